import { expect, it } from 'vitest'
import PagePlaceholder from '../../src/components/page/PagePlaceholder.vue'
import { openScreen } from '../pages/open-screen.ts'

it('names a screen not built yet by its path and lists the parameters it was opened with', () => {
  const { screen } = openScreen(PagePlaceholder, '/pages/work/quedetailview/wrongOrStore', { exerciseType: '3', businessType: '1', error: 'true' }, {})
  expect(screen.get('h2').text()).toBe('/pages/work/quedetailview/wrongOrStore')
  expect(screen.findAll('[data-testid="page-parameters"] div').map((row) => row.text())).toEqual(['exerciseType3', 'businessType1', 'errortrue'])
})
