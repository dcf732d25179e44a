// Before any journey: the market trades around the clock on the run's servers (one per engine), so that
// journeys that buy and sell pass at any hour (the trading hours themselves are the server tests' business).
import type { FullConfig } from '@playwright/test'

export default async function setup(config: FullConfig) {
  const bases = new Set(config.projects.map((project) => project.use.baseURL).filter(Boolean))
  if (bases.size === 0) bases.add(`http://127.0.0.1:${process.env.E2E_PORT}/`)
  for (const base of bases) {
    const response = await fetch(new URL('dev/market-hours?begin=00:00&end=24:00', base), { method: 'POST' })
    if (!response.ok) throw new Error(`could not open the market all day at ${base}: HTTP ${response.status}`)
  }
}
