import { ExerciseType, type ExerciseTypeCode } from '@orvane/wire'

/** One row of the data-clearing screen: what it erases and how the question names it. */
export interface ClearMode {
  label: string
  exerciseType: ExerciseTypeCode
  name: string
}

export const CLEAR_MODES: readonly ClearMode[] = [
  { label: '顺序练习', exerciseType: ExerciseType.orderOption, name: '顺序练习' },
  { label: '题型练习', exerciseType: ExerciseType.queOption, name: '题型练习' },
  { label: '考试记录', exerciseType: ExerciseType.examOption, name: '考试' },
  { label: '易错题记录', exerciseType: ExerciseType.easyWrongOption, name: '易错题' },
  { label: '收藏记录', exerciseType: ExerciseType.storeOption, name: '收藏' },
  { label: '错题记录', exerciseType: ExerciseType.wrongOption, name: '错题' },
]

export function clearConfirmText(mode: ClearMode): string {
  return `清空${mode.name}记录，确定清空？`
}
