import { itRefusesMalformedRequests, type MalformedRequest } from '../support/bank-harness.ts'

const requests: MalformedRequest[] = [
  ['statistics: empty bank', 'GET', '/api/admin/statistics/info?groupAreaId=', undefined],
  ['statistics: fraction', 'GET', '/api/admin/statistics/info?groupAreaId=1.5', undefined],
]

itRefusesMalformedRequests(requests)
