/** The demo account and what it already has, by the keys of the demo content folder. */
export const demoUser = {
  mobile: '13800000000',
  username: '演示学员',
  collected: ['math-thinking', 'drawing', 'classroom', 'phonics'],
  /** Bought in one paid order. */
  owned: ['math-thinking', 'sort-it-out', 'new-teacher'],
  orderSn: 'DEMO0000000000000001',
  /** Questions already done, counted from the start of the course. */
  progress: { 'math-thinking': 5 } as Record<string, number>,
}
