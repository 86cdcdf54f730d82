/*
 * Checks the licence form in both directions: its first missing field or the body to send, and a
 * body read back into a form. Each case changes a filled form that would otherwise pass.
 */
import { describe, expect, it } from 'vitest'
import { emptyLicenceForm, licenceBodyOf, licenceFormOf, scopeText } from './licences'

/**
 * The long-term flag stays true from the empty form, so no business licence date is needed here.
 * The padded number and the scope [3, 1] are there to be trimmed and sorted.
 */
const filled = { ...emptyLicenceForm(), drug_licence_no: ' 浙AA5710001 ', drug_licence_authority: '杭州市市场监督管理局', drug_licence_until: '2030-12-31', business_licence_no: '9133', scope: [3, 1] }

describe('the licence form', () => {
  it('names the first thing missing', () => {
    const cases: [Partial<typeof filled>, string][] = [
      [{ drug_licence_no: ' ' }, '请填写药品经营许可证编号'],
      [{ drug_licence_until: '' }, '请选择药品经营许可证有效期'],
      [{ long_term: false }, '请选择营业执照有效期，或勾选长期'],
      [{ scope: [] }, '请选择经营范围'],
    ]
    for (const [change, problem] of cases) expect(licenceBodyOf({ ...filled, ...change })).toEqual({ problem })
  })

  it('sends trimmed texts, null for a long-term business licence, the scope in order; and reads a record back', () => {
    const sent = licenceBodyOf(filled)
    expect(sent).toEqual({ body: { drug_licence_no: '浙AA5710001', drug_licence_authority: '杭州市市场监督管理局', drug_licence_until: '2030-12-31', business_licence_no: '9133', business_licence_until: null, scope: [1, 3] } })
    const dated = licenceBodyOf({ ...filled, long_term: false, business_licence_until: '2035-01-01' })
    // The in check narrows the union to the body branch; a returned problem would make this false
    // and fail.
    expect('body' in dated && dated.body.business_licence_until).toBe('2035-01-01')
    if ('body' in dated) expect(licenceFormOf(dated.body)).toMatchObject({ long_term: false, business_licence_until: '2035-01-01' })
    // Names follow the order of the kinds list, not of the scope given.
    expect(scopeText([3, 1], [{ scope_kind_id: 1, kind_name: '处方药' }, { scope_kind_id: 2, kind_name: '非处方药' }, { scope_kind_id: 3, kind_name: '中药饮片' }])).toBe('处方药、中药饮片')
  })
})
