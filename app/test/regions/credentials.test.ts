import { expect, it } from 'vitest'
import type { CredentialEntry } from '@orvane/wire'
import { credentialSections } from '../../src/regions/credentials.ts'

const credential = (title: string): CredentialEntry => ({ meta: { title, credentialType: title, groupAreaId: 440001 } })

it('shows a section per node with credentials, 2 columns for two and 3 for three or more', () => {
  const sections = credentialSections([
    { name: '建筑施工', children: [credential('A证'), credential('B证'), credential('C证')] },
    { name: '无证书' },
    { name: '市政', children: [credential('C1证'), credential('C2证')] },
  ])
  expect(sections.map((s) => [s.name, s.entries.length, s.columns])).toEqual([
    ['建筑施工', 3, 3],
    ['市政', 2, 2],
  ])
})
