/**
 * Identity cards the tests draw themselves: a face and a back rendered by sharp from an SVG in Debian's
 * Noto CJK font, with invented people. Their numbers begin with 99, which no province has, so no real
 * person holds one; the check character is computed, so they pass the service's checks.
 */
import sharp from 'sharp';
import { checkCharacter } from '../../src/shared/citizen-number.ts';

/** A number of the invented region 990101; `birth` as "19900307", `sequence` odd for a man. */
export function inventedNumber(birth = '19900307', sequence = '124'): string {
  const first17 = `990101${birth}${sequence}`;
  return first17 + checkCharacter(first17);
}

export interface CardPerson {
  name: string;
  number: string;
  sex: '男' | '女';
  nationality: string;
  address: [string, string];
}

export const invented: CardPerson = {
  name: '林小满',
  number: inventedNumber(),
  sex: '女',
  nationality: '汉',
  address: ['河南省郑州市金水区', '文化路88号'],
};

const font = 'Noto Sans CJK SC';
const label = (text: string) => `<tspan fill="#4a6a8a">${text}</tspan>`;

async function render(body: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
    <rect width="856" height="540" rx="24" fill="#eef3f7"/>
    <g font-family="${font}" fill="#222">${body}</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The portrait side, a grey block where the photo would be. */
export function cardFace(person: CardPerson = invented): Promise<Buffer> {
  const birth = person.number.slice(6, 14);
  const [y, m, d] = [birth.slice(0, 4), Number(birth.slice(4, 6)), Number(birth.slice(6, 8))];
  return render(`
    <g font-size="30">
      <text x="60" y="90">${label('姓名')} ${person.name}</text>
      <text x="60" y="150">${label('性别')} ${person.sex}   ${label('民族')} ${person.nationality}</text>
      <text x="60" y="210">${label('出生')} ${y} 年 ${m} 月 ${d} 日</text>
      <text x="60" y="270">${label('住址')} ${person.address[0]}</text>
      <text x="132" y="315">${person.address[1]}</text>
      <text x="60" y="460">${label('公民身份号码')} ${person.number}</text>
    </g>
    <rect x="600" y="60" width="200" height="250" fill="#c8d3dc"/>`);
}

/** The side with the issuing office and the validity, "2016.03.01-2036.03.01". */
export function cardBack(issue = '郑州市公安局金水分局', validity = '2016.03.01-2036.03.01'): Promise<Buffer> {
  return render(`
    <circle cx="130" cy="130" r="70" fill="#d9a3a3"/>
    <text x="260" y="120" font-size="44" letter-spacing="6">中华人民共和国</text>
    <text x="250" y="210" font-size="60" letter-spacing="10">居民身份证</text>
    <g font-size="30">
      <text x="120" y="400">${label('签发机关')} ${issue}</text>
      <text x="120" y="460">${label('有效期限')} ${validity}</text>
    </g>`);
}
