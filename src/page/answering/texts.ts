// Messages the answering screen shows, as the service's candidates know them.
export const TEXT = {
  saveFailed: '答案保存失败！',
  saveSucceeded: '答案保存成功！',
  shortCode: '代码量过少,保存失败!!',
  sequentialJump: '请按顺序作答试题，不能点击题号作答！',
  genericError: '出现了错误',
  moveTitle: '确认切换题目？',
  compoundPartial: '当前子母题还有子题未作答，请确认后再切换题目',
  multipleOne: '本题为多选题，有2个及以上答案，请确认后再切换题目',
  submitTitle: '确认提交？',
  submitMultipleOne: '当前存在多选题仅选择了1个选项，请确认后再提交',
  keepAnswering: '继续答题',
  confirmSwitch: '确认切换',
  submitAnyway: '仍要提交',
} as const
