/** The unhandled rejections of the process while `work` runs (and settles). */
export async function rejectionsDuring(work: () => Promise<void>): Promise<unknown[]> {
  const rejections: unknown[] = []
  const onRejection = (e: unknown) => rejections.push(e)
  process.on('unhandledRejection', onRejection)
  try {
    await work()
  } finally {
    process.off('unhandledRejection', onRejection)
  }
  return rejections
}
