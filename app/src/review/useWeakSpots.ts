import type { WeakSpots } from '@orvane/wire'
import { computed, shallowRef } from 'vue'
import { getWeakSpotsApi } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { dueTotal, hasAnswers } from './weak-spots.ts'

/** The learner's weak spots in the chosen bank, loaded on every show; a failure keeps what is shown. */
export function useWeakSpots() {
  const spots = shallowRef<WeakSpots>({ byType: [], byTopic: [], readiness: null })
  const loaded = shallowRef(false)
  const due = computed(() => dueTotal(spots.value.byType))
  const answered = computed(() => hasAnswers(spots.value.byType))

  async function load(): Promise<void> {
    try {
      const answer = await getWeakSpotsApi()
      if (answer.code !== 0) return
      spots.value = answer.data
      loaded.value = true
    } catch (error) {
      appLog.log('获取薄弱环节异常：', error)
    }
  }

  return { spots, loaded, due, answered, load }
}
