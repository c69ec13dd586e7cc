import type { CategoryNode, CredentialEntry } from '@orvane/wire'

interface CredentialSection {
  name: string
  entries: CredentialEntry[]
  columns: 2 | 3
}

/** One section per category node that has credentials; more than two credentials take three columns. */
export function credentialSections(tree: readonly CategoryNode[]): CredentialSection[] {
  return tree.flatMap((node) =>
    node.children ? [{ name: node.name, entries: node.children, columns: node.children.length > 2 ? 3 : 2 }] : [],
  )
}
