/** The type label of a question by its code: the same on the pager and in search hits. */
export function topicType(code: string): string {
  if (code === '1') return '单选'
  if (code === '2') return '多选'
  if (code.includes('3')) return '案例题'
  if (code === '4') return '判断'
  return ''
}
