// The two layout values set once at launch; screens with their own top bar read them.
// They stay undefined when the system information is not available.
import { reactive } from 'vue'

export const layout = reactive<{ statusBar: number | undefined; navBar: number | undefined }>({
  statusBar: undefined,
  navBar: undefined,
})
