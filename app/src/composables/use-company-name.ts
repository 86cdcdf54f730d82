// The platform company's name as its record has it: the record 平台信息 shows (getCompany, the
// first), so that the agreements and the corporate transfer screen never name another company.
import { ref, type Ref } from 'vue'
import company from '@/services/company'
import { failureText, isFailure, isStrictSuccess, listOf } from '@/services/http'
import { toast } from '@/platform/feedback'

export interface CompanyName {
  /** '' until the record is in (or when it cannot be read) */
  name: Ref<string>
  /** the reply is in, whatever it said */
  settled: Ref<boolean>
}

/** Asks for the record once; a failure shows its toast with `fallback`. */
export function useCompanyName(fallback: string): CompanyName {
  const name = ref('')
  const settled = ref(false)
  void company.getCompany({}).then((res) => {
    settled.value = true
    if (isFailure(res)) return toast(failureText(res, fallback))
    if (isStrictSuccess(res)) name.value = listOf(res)?.[0]?.company_name ?? ''
  })
  return { name, settled }
}
