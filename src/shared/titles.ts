// The professional titles a doctor can apply with, shared by the title editor
// and the server's check of an application. Kept apart from the API catalogue,
// which the first screen loads, since only the verification screens need them.

/** In the order the title editor lists them. */
export const TITLES = [
  '国医大师',
  '国家级名中医',
  '主任中医师（教授级）',
  '副主任中医师（副教授级）',
  '主治中医师',
  '住院中医师',
  '师承中医师（教授学生）',
] as const;

export type Title = (typeof TITLES)[number];
