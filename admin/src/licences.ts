// The licence form's state and its one check before it is sent; the server checks again.
import type { MemberLicenceBody } from '@quorvel/contract/admin-licences'

export interface LicenceForm {
  drug_licence_no: string
  drug_licence_authority: string
  drug_licence_until: string
  business_licence_no: string
  /** '' with `long_term` */
  business_licence_until: string
  long_term: boolean
  scope: number[]
}

export function emptyLicenceForm(): LicenceForm {
  return { drug_licence_no: '', drug_licence_authority: '', drug_licence_until: '', business_licence_no: '', business_licence_until: '', long_term: true, scope: [] }
}

export function licenceFormOf(licence: MemberLicenceBody | null): LicenceForm {
  if (licence === null) return emptyLicenceForm()
  return { ...licence, business_licence_until: licence.business_licence_until ?? '', long_term: licence.business_licence_until === null, scope: [...licence.scope] }
}

/** The body to send, or the first thing the operator still has to fill in. */
export function licenceBodyOf(form: LicenceForm): { body: MemberLicenceBody } | { problem: string } {
  if (form.drug_licence_no.trim() === '') return { problem: '请填写药品经营许可证编号' }
  if (form.drug_licence_authority.trim() === '') return { problem: '请填写发证机关' }
  if (form.drug_licence_until === '') return { problem: '请选择药品经营许可证有效期' }
  if (form.business_licence_no.trim() === '') return { problem: '请填写营业执照编号' }
  if (!form.long_term && form.business_licence_until === '') return { problem: '请选择营业执照有效期，或勾选长期' }
  if (form.scope.length === 0) return { problem: '请选择经营范围' }
  return {
    body: {
      drug_licence_no: form.drug_licence_no.trim(),
      drug_licence_authority: form.drug_licence_authority.trim(),
      drug_licence_until: form.drug_licence_until,
      business_licence_no: form.business_licence_no.trim(),
      business_licence_until: form.long_term ? null : form.business_licence_until,
      scope: [...form.scope].sort((a, b) => a - b),
    },
  }
}

/** The scope's kinds by name, in the platform's order. */
export function scopeText(scope: readonly number[], kinds: readonly { scope_kind_id: number; kind_name: string }[]): string {
  return kinds.filter((k) => scope.includes(k.scope_kind_id)).map((k) => k.kind_name).join('、')
}
