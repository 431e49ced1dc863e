/**
 * A generated company of 10 000 people in 500 departments: 20 divisions; the first holds 40
 * departments of 50 people (2 000 below it); one department holds 300 people on its own level.
 */
export interface BenchNode {
  /**
   * A number for people and a string such as "d7" for departments, so the two cannot collide.
   */
  id: string | number;
  name: string;
  children?: BenchNode[];
  user?: boolean;
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉玲红斌宇浩凯';

export function generateCompany(): { tree: BenchNode[]; people: number; departments: number } {
  let person = 0;
  let departments = 0;
  const people = (n: number): BenchNode[] =>
    Array.from({ length: n }, () => {
      // Counts on across all calls, so the number ending each name keeps it unique even where
      // surname and given name repeat.
      const i = person++;
      return { id: i + 1, name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i}`, user: true };
    });
  // The children are built before this runs, so they are numbered first: the first division's
  // departments are d1 to d40 and the division itself is d41.
  const dept = (name: string, children: BenchNode[]): BenchNode => ({ id: `d${++departments}`, name, children });

  const tree: BenchNode[] = [];
  tree.push(
    dept(
      '研发事业部',
      Array.from({ length: 40 }, (_, i) => dept(`研发${i + 1}组`, people(50))),
    ),
  );
  // 19 more divisions share 437 departments and the remaining 8 000 people.
  const rest = 10_000 - 2_000 - 300;
  // This leaves 439 departments: 18 divisions take 23 each and the last takes 25.
  const deptsLeft = 500 - 20 - 40 - 1;
  let made = 0;
  for (let d = 0; d < 19; d++) {
    const count = d === 18 ? deptsLeft - made : Math.floor(deptsLeft / 19);
    const subs: BenchNode[] = [];
    for (let k = 0; k < count; k++) {
      // 7 700 people over 439 departments is 17 each with 237 left over, so the first 237
      // departments get 18.
      const share = Math.floor(rest / deptsLeft) + (made + k < rest % deptsLeft ? 1 : 0);
      subs.push(dept(`事业${d + 2}部${k + 1}科`, people(share)));
    }
    made += count;
    if (d === 18) subs.unshift(dept('客服大厅', people(300)));
    tree.push(dept(`事业${d + 2}部`, subs));
  }
  return { tree, people: person, departments };
}
