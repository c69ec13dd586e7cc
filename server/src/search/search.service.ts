import { NATIONAL_AREA_CODE, type QueType, type SearchResult } from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import { bankExists, defaultBankId, questionsByIds, questionsTableSql } from '../banks/banks.service.ts'
import type { Db } from '../db/db.ts'
import { foldCase, highlight } from './highlight.ts'
import * as repo from './search.repository.ts'

/** The bank named by the header, or the national bank of the first credential. */
async function searchedBank(db: Db, headerBankId: string | undefined): Promise<number | undefined> {
  const named = Number(headerBankId)
  if (Number.isSafeInteger(named) && named > 0 && (await bankExists(db, named))) return named
  return defaultBankId(db, NATIONAL_AREA_CODE)
}

/**
 * Questions of the bank whose text, case text or options hold the keyword literally, in id
 * order, continued after `afterId`.
 */
export async function searchQuestions(
  { db }: AppDeps,
  request: { headerBankId: string | undefined; keyword: string; afterId: number; pageSize: number },
): Promise<SearchResult> {
  const bankId = await searchedBank(db, request.headerBankId)
  if (bankId === undefined) return { list: [], total: 0, lastId: '' }
  const hits = await repo.findHits(db, { bankId, keyword: foldCase(request.keyword), afterId: request.afterId, limit: request.pageSize }, questionsTableSql)
  const questions = await questionsByIds(db, hits.ids)
  const list = questions.map((q) => ({
    id: q.id,
    queType: q.queType as QueType,
    caseContent: q.caseContent,
    highlightQueContent: highlight(q.title, request.keyword),
    queOptions: (JSON.parse(q.options) as { tag: string; content: string }[]).map((o) => `${o.tag}、${o.content}`),
    queAnswer: q.answer,
    queAnalysis: q.analysis,
  }))
  const last = list.at(-1)
  return { list, total: hits.total, lastId: last ? String(last.id) : String(request.afterId || '') }
}
