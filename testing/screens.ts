// The controller type of each route that has one, derived from the route table, so that a test's `app.open(route)`
// returns a typed screen and a renamed handler or state field fails the typecheck. A placeholder route opens as an
// untyped screen.
import type { ROUTES } from '@/app/routes'
import type { ScreenOf } from '@/kit/screen'

type Routes = typeof ROUTES

type ControllerOf<E> = E extends { screen: () => Promise<{ default: infer D }> } ? D : never

export type ScreenTypes = {
  [R in keyof Routes as Routes[R] extends { screen: unknown } ? R : never]: ScreenOf<ControllerOf<Routes[R]>>
}
