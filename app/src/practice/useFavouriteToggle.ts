import { appLog } from '../platform/log.ts'
import type { NotifyPager } from './pager-notice.ts'
import type { QuestionItem } from './question-item.ts'

export interface FavouriteCalls {
  /** Both fail on any refusal. */
  add(queId: number): Promise<unknown>
  remove(queId: number): Promise<unknown>
}

/**
 * The star of the action bar: flipped on screen at once, then told to the server. Calls for one
 * question go out one after another, so two quick taps reach the server as an add and then a
 * delete, and the favourites end as the screen shows them. `notify` hears each change the server took.
 */
export function useFavouriteToggle(calls: FavouriteCalls, notify: NotifyPager) {
  const queued = new Map<number, Promise<void>>()

  function send(wasFavourite: boolean, queId: number): Promise<void> {
    return wasFavourite
      ? calls.remove(queId).then(() => notify({ kind: 'favourite', added: false }))
      : calls.add(queId).then(() => notify({ kind: 'favourite', added: true }))
  }

  /** `addFavorite`: a failed call leaves the flipped flag on screen. */
  function toggle(item: QuestionItem | undefined): Promise<void> {
    if (!item) return Promise.resolve()
    const wasFavourite = item.isCollect
    item.isCollect = !wasFavourite
    const before = queued.get(item.queId)
    const call = (before ? before.then(() => send(wasFavourite, item.queId)) : send(wasFavourite, item.queId)).catch((error: unknown) =>
      appLog.log('收藏操作异常：', error),
    )
    queued.set(item.queId, call)
    void call.then(() => {
      if (queued.get(item.queId) === call) queued.delete(item.queId)
    })
    return call
  }

  return { toggle }
}
