// Deployment settings shared by the app build and the development server. A deployment overrides them at
// build time (VITE_SERIAL, VITE_GAODE_AK, VITE_HOST) and on the server through its environment (SERIAL).
export const DEFAULT_SERIAL = '5f3c9a7e2b1d4c8e9a0b6d2f7e1c3a5b'
export const DEFAULT_GAODE_AK = '0d6c1f2e8a9b4c3d7e5f1a2b3c4d5e6f'
