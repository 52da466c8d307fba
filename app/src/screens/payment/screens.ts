import { PayType } from '@corvane/contract';
import type { PaymentScreen } from './sequence.ts';
import balanceIcon from '../../assets/img/home/yue.png';
import alipayIcon from '../../assets/img/home/zfb.png';
import wechatIcon from '../../assets/img/home/wx.png';


/** Tops up an account through a phone payment service. */
export const rechargeScreen: PaymentScreen = {
  accounts: [
    { icon: alipayIcon, label: '支付宝', payType: PayType.alipay },
    { icon: wechatIcon, label: '微信', payType: PayType.wxpay },
  ],
  typedAmount: true,
};

/** The seeker pays from the balance and returns over the screen that asked for the bond. */
export const seekerBondScreen: PaymentScreen = {
  accounts: [{ icon: balanceIcon, label: '余额', payType: PayType.balance }],
  typedAmount: false,
  leave: (nav) => nav.back(2),
};

/** The publisher pays from the balance and lands on the own page, where the subject's count has moved. */
export const publisherBondScreen: PaymentScreen = {
  accounts: [{ icon: balanceIcon, label: '保证金余额', payType: PayType.balance }],
  typedAmount: false,
  leave: (nav) => nav.switchTab('pages/my/my'),
};
