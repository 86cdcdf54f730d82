// The ship dialog's batch fields, filled for every line of the order as an operator types them.

/** Types a batch number and its dates into each line of the open ship dialog. */
export async function fillBatches(dialog, { batch = '25010203', produced = '2025-01-02', expires = '2027-12-31' } = {}) {
  const lines = dialog.locator('[data-test="ship-line"]')
  const count = await lines.count()
  for (let n = 0; n < count; n++) {
    const line = lines.nth(n)
    await line.getByPlaceholder('批号').fill(`${batch}${count > 1 ? n + 1 : ''}`)
    for (const [placeholder, day] of [['生产日期', produced], ['有效期至', expires]]) {
      const input = line.getByPlaceholder(placeholder)
      await input.click()
      await input.fill(day)
      await input.press('Enter')
    }
  }
  // a date panel left open would cover the buttons
  await dialog.locator('.el-dialog__title').click()
  return count
}
