/** What a question pager has to tell the learner as it happens; the screen decides how it shows. */
export type PagerNotice =
  /** A hint in words: the last question reached, too few options chosen. */
  | { kind: 'hint'; text: string }
  /** The server took the star's change. */
  | { kind: 'favourite'; added: boolean }

export type NotifyPager = (notice: PagerNotice) => void

/** The hint form of a notice, for the parts that only speak in words. */
export const hintTo = (notify: NotifyPager) => (text: string) => notify({ kind: 'hint', text })
