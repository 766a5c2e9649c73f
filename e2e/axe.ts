import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame, Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What every screen must pass: names of controls, links, fields, dialogs and pictures, zoom, contrast,
 * roles where they are allowed, lists that are lists, and all content inside landmarks.
 */
export const AXE_RULES = [
  'button-name',
  'link-name',
  'label',
  'aria-dialog-name',
  'aria-command-name',
  'aria-allowed-role',
  'list',
  'listitem',
  'image-alt',
  'meta-viewport',
  'color-contrast',
  'region',
]

export interface AxeViolation {
  rule: string
  /** The failing elements, each as its selector and axe's reason. */
  nodes: string[]
}

/**
 * Runs axe-core with AXE_RULES on the page, or only inside `scope` (a window or a frame's element)
 * and whatever dialog is open over it.
 */
export async function axeViolations(page: Page | Frame, scope?: string): Promise<AxeViolation[]> {
  await page.evaluate(axeSource)
  return page.evaluate(
    async ([rules, scope]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const context = scope ? { include: [[scope], ['.van-popup']] } : document
      const result = await axe.run(context as never, { runOnly: { type: 'rule', values: rules } })
      return result.violations.map((violation) => ({
        rule: violation.id,
        nodes: violation.nodes.map(
          (node) =>
            `${node.target.join(' ')}: ${(node.any[0] ?? node.all[0] ?? node.none[0])?.message ?? ''}`,
        ),
      }))
    },
    [AXE_RULES, scope] as const,
  )
}

/** The number of failing elements, for the per-screen count. */
export const violationCount = (violations: AxeViolation[]) =>
  violations.reduce((sum, violation) => sum + violation.nodes.length, 0)
