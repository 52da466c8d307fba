import { CollectionKind } from '@corvane/contract';

/** A form row: its label, its placeholder and the form field it fills. */
export interface FormRow {
  label: string;
  placeholder: string;
  field: 'name' | 'account' | 'bank';
  /** The keypad the phone opens: a card number is digits only, other accounts may hold letters. */
  inputmode?: 'numeric';
}

export const formRows: Record<CollectionKind, readonly FormRow[]> = {
  [CollectionKind.alipay]: [
    { label: '支付宝真实姓名', placeholder: '请填写支付宝真实姓名', field: 'name' },
    { label: '支付宝账号', placeholder: '请填写支付宝账户', field: 'account' },
  ],
  [CollectionKind.wechat]: [
    { label: '真实姓名', placeholder: '请填写真实姓名', field: 'name' },
    { label: '微信账号', placeholder: '请填写微信账户', field: 'account' },
  ],
  [CollectionKind.bank]: [
    { label: '银行卡姓名', placeholder: '请填写银行卡姓名', field: 'name' },
    { label: '银行卡账号', placeholder: '请填写银行卡账号', field: 'account', inputmode: 'numeric' },
    { label: '银行卡开户行', placeholder: '请填写银行卡开户行', field: 'bank' },
  ],
};
