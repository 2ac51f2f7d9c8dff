import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The phone's dark setting as the UI kit's theme name, kept up to date while the shell is mounted. */
export function useColorScheme(): Ref<'light' | 'dark'> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  const scheme = ref<'light' | 'dark'>(query?.matches ? 'dark' : 'light')
  const follow = (e: MediaQueryListEvent) => (scheme.value = e.matches ? 'dark' : 'light')
  query?.addEventListener('change', follow)
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return scheme
}
