// A screen that changes one of the account's credentials (its mobile number,
// login password, payment password) is a list of fields and the request that
// sends them; this is all the rest. Every field starts empty, or from the
// route's query where the screen says so; its cap is the one check the app
// makes (the service judges the rest, the codes and whether two passwords
// match); a tap sends the form whole, once, through the account change
// sender: a refusal shows the service's message, no reply says so, and the
// form keeps what was typed to be corrected and sent again; a success toasts
// and leaves for the Mine tab.
import { reactive, ref } from 'vue'
import { useAccountChange } from '@/components/account/submit'
import { onLoad } from '@/platform/nav'

/** a catalogue key, or a fixed Chinese text that stays Chinese on the English screens */
export type FormText = { key: string } | { zh: string }

export interface CredentialFieldSpec<K extends string = string> {
  /** the form field, sent under this name; also the input's name */
  name: K
  label: FormText
  placeholder: FormText
  required?: boolean
  /** the most characters the input takes; none when absent */
  maxlength?: number
  /** a password: masked while the form's passwords are hidden */
  secret?: boolean
  readonly?: boolean
  inputmode?: 'text' | 'numeric' | 'tel' | 'email'
  autocomplete?: string
  /** the code sender at the row's end: its purpose, and the field whose number it sends to */
  code?: { type: string; to: K }
  /** the eye that shows and masks all the form's passwords, at the row's end */
  eye?: boolean
}

export interface CredentialFormConfig<K extends string = string> {
  /** the rows, in order */
  fields: ReadonlyArray<CredentialFieldSpec<K>>
  /** fields filled from the route's query when the screen opens; one that no row shows is sent all the same */
  fromQuery?: readonly K[]
  /** the account change: where it goes, and how long the success toast stands before the Mine tab (0: at once) */
  request: { path: string; leaveAfterMs?: number }
  /** whether the passwords are in clear when the screen opens */
  secretsShown?: boolean
  /** the submit button's catalogue key */
  submit: string
}

/** A credential form as its drawing (CredentialForm.vue) sees it. */
export interface CredentialForm {
  readonly fields: ReadonlyArray<CredentialFieldSpec>
  readonly submitKey: string
  /** what stands in each field, sent as it is */
  readonly values: Readonly<Record<string, string>>
  /** the passwords in clear */
  readonly shown: boolean
  /** a request on its way: the button shows it and a second tap does nothing */
  readonly busy: boolean
  setValue(name: string, value: string): void
  setShown(value: boolean): void
  submit(): void
}

export function useCredentialForm<K extends string>(config: CredentialFormConfig<K>): CredentialForm {
  const names = [...new Set([...config.fields.map((f) => f.name), ...(config.fromQuery ?? [])])]
  const values: Record<string, string> = reactive(Object.fromEntries(names.map((n) => [n, ''])))
  const shown = ref(config.secretsShown ?? false)
  const { busy, submit } = useAccountChange(config.request.path, values, config.request.leaveAfterMs ?? 0)

  if (config.fromQuery?.length) {
    onLoad((query) => {
      for (const n of config.fromQuery ?? []) values[n] = query[n] ?? ''
    })
  }

  function setValue(name: string, value: string) {
    if (name in values) values[name] = value
  }
  function setShown(value: boolean) {
    shown.value = value
  }

  return reactive({ fields: config.fields, submitKey: config.submit, values, shown, busy, setValue, setShown, submit })
}
