import type { BankDocument, BankMeta, ParsedBank, QuestionRecord } from '../../src/content/bank-document.ts'
import { BANK_FORMAT } from '../../src/content/bank-document.ts'
import { importBank } from '../../src/content/bank-import.ts'
import type { Db } from '../../src/db/db.ts'

/** Options lettered A, B, C… in the order given. */
export const choices = (...contents: string[]) => contents.map((content, i) => ({ tag: String.fromCharCode(65 + i), content }))
const judge = choices('正确', '错误')

export function question(overrides: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    queType: '1',
    caseContent: null,
    title: '安全生产工作的方针是（ ）。',
    image: '',
    options: choices('安全第一、预防为主、综合治理', '效益优先', '进度优先', '成本优先'),
    answer: 'A',
    analysis: '方针为安全第一、预防为主、综合治理。',
    mnemonic: '一安二防三综合。',
    ...overrides,
  }
}

const CASE = '某工地塔吊作业时，信号工离岗，司机凭经验起吊，吊物坠落。'

/** Nine questions: 3 single, 2 multiple, one case of 2 sub-questions, 2 true/false. */
export function questions(): QuestionRecord[] {
  return [
    question(),
    question({ title: '施工现场的第一责任人是（ ）。', options: choices('项目负责人', '班组长', '安全员'), answer: 'A' }),
    question({ title: '安全帽的作用是（ ）。', answer: 'B', options: choices('装饰', '防护头部', '遮阳', '保暖') }),
    question({ queType: '2', title: '“三宝”包括（ ）。', options: choices('安全帽', '安全带', '安全网', '手套'), answer: 'A,B,C' }),
    question({ queType: '2', title: '动火作业前应（ ）。', options: choices('办理审批', '清理可燃物', '配备灭火器'), answer: 'A,B,C' }),
    question({ queType: '3-1', caseContent: CASE, title: '事故的直接原因是（ ）。', options: choices('无信号指挥', '天气', '材料'), answer: 'A' }),
    question({ queType: '3-4', caseContent: CASE, title: '司机可以凭经验起吊。', options: judge, answer: 'B' }),
    question({ queType: '4', title: '脚手架可以随意拆除连墙件。', options: judge, answer: 'B' }),
    question({ queType: '4', title: '高处作业必须系安全带。', options: judge, answer: 'A' }),
  ]
}

export function bankMeta(overrides: Partial<BankMeta> = {}): BankMeta {
  return {
    groupAreaId: 100001,
    areaCode: '100000',
    areaName: '全国',
    credentialType: 'A',
    credentialName: '主要负责人（A证）',
    groupName: '建筑施工企业安管人员',
    name: '全国主要负责人（A证）题库',
    rule: {
      fullScore: 100,
      passScore: 60,
      examDuration: 45,
      paper: [
        { queType: 1, count: 2, points: 10 },
        { queType: 2, count: 1, points: 20 },
        { queType: 3, count: 2, points: 15 },
        { queType: 4, count: 2, points: 15 },
      ],
    },
    ...overrides,
  }
}

export function bankDocument(meta: Partial<BankMeta> = {}, list: QuestionRecord[] = questions()): BankDocument {
  return { format: BANK_FORMAT, bank: bankMeta(meta), questions: list }
}

/** A document as the importer receives it from a file; line n+2 stands for question n. */
export function parsed(document: { bank: unknown; questions: unknown[] }): ParsedBank {
  return {
    bank: document.bank,
    questions: document.questions,
    lines: { bankFile: 'bank.json', bankLine: 2, questions: document.questions.map((_, i) => ({ file: 'bank.json', line: i + 3 })) },
  }
}

export const banks = {
  nationalA: { groupAreaId: 100001 },
  nationalC1: { groupAreaId: 100003, credentialType: 'C1', credentialName: '机械类专职安全员（C1证）', name: '全国C1题库' },
  guangdongA: { groupAreaId: 440001, areaCode: '440000', areaName: '广东', name: '广东主要负责人（A证）题库' },
  anhui: { code: '340000', name: '安徽' },
} as const

/** Two national banks, one Guangdong bank, and Anhui known but without banks of its own. */
export async function seedBanks(db: Db): Promise<void> {
  for (const meta of [banks.nationalA, banks.nationalC1, banks.guangdongA]) {
    const result = await importBank(db, parsed(bankDocument(meta)))
    if (!result.ok) throw new Error(JSON.stringify(result.problems))
  }
  await db.insertInto('areas').values(banks.anhui).execute()
}
