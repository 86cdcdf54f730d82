// "Only the latest reply counts": requests overlap (a show and a pull-down, a new address while
// the last checkout is out) and complete in any order, so a screen asks, once a reply is in,
// whether a newer request or a reload has made it stale.
//   const pricing = useLatest()
//   const { reply, latest } = await pricing.run(() => goods.checkout(body))
//   if (!latest) return
//   pricing.drop()   // a reload: every reply still out is stale

export interface Latest {
  /** Begin one round; the returned check says, once its replies are in, whether it still counts. */
  take(): () => boolean
  /** Make every round under way stale. */
  drop(): void
  /** Send one request as a round of its own; `settled` is true when no other request of this kind is still out. */
  run<T>(send: () => Promise<T>): Promise<{ reply: T; latest: boolean; settled: boolean }>
}

export function useLatest(): Latest {
  let round = 0
  let pending = 0
  const take = () => {
    const mine = ++round
    return () => mine === round
  }
  return {
    take,
    drop: () => void round++,
    async run(send) {
      const isLatest = take()
      pending++
      try {
        const reply = await send()
        return { reply, latest: isLatest(), settled: pending === 1 }
      } finally {
        pending--
      }
    },
  }
}
