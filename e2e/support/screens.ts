// The addresses of the screens that several journeys pass through.
export const PAGER = '/pages/work/quedetailview/index2'
export const BRIEFING = '/pages/work/examhintview/examhint'
export const RESULT = '/pages/work/quedetailview/result'
export const RECORDS = '/pages/work/examRecord/index'
