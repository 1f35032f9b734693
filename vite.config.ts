import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

import { portalHostFrom } from './build/portalHost.ts'

export default defineConfig(({ command }) => ({
  plugins: [react()],
  define: {
    __PORTAL_HOST__: JSON.stringify(portalHostFrom(process.env.PORTAL_HOST, { release: command === 'build' })),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    environment: 'jsdom',
    include: ['tests/unit/**/*.test.{ts,tsx}'],
  },
}))
