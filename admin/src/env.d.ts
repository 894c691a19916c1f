/// <reference types="vite/client" />
declare module 'virtual:app-routes' {
  // Must match what appRoutes() writes out; the compiler cannot compare them.
  const routes: { path: string; title: string }[]
  export default routes
}
