// Before any journey: the market trades around the clock on the run's server, so that journeys that buy
// and sell pass at any hour (the trading hours themselves are the server tests' business).
import type { FullConfig } from '@playwright/test'

export default async function setup(config: FullConfig) {
  const base = config.projects[0]?.use.baseURL ?? `http://127.0.0.1:${process.env.E2E_PORT}/`
  const response = await fetch(new URL('dev/market-hours?begin=00:00&end=24:00', base), { method: 'POST' })
  if (!response.ok) throw new Error(`could not open the market all day: HTTP ${response.status}`)
}
