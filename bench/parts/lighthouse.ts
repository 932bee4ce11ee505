// Lighthouse's mobile audit of ours and of the baseline, in the same run.
import type { Part } from '../lib/context.ts';
import { type Category, lighthouseScores } from '../lib/lighthouse.ts';
import { figure, median } from '../lib/table.ts';

export const lighthouse: Part = {
  name: 'lighthouse',
  needs: { app: true, baseline: true },
  planned: () => [
    ['Lighthouse performance', 'score', { text: '≥ baseline' }],
    ['Lighthouse accessibility', 'score'],
    ['Lighthouse best practices', 'score'],
  ],
  async run(bench, { figures, baselineFigures, details }) {
    bench.app();
    // Partial because the baseline key exists only when the bench has a baseline; ours is set in
    // both cases.
    const targets: Partial<Record<'ours' | 'baseline', string>> = {
      ours: bench.urls.app,
      ...(bench.baseline ? { baseline: bench.urls.baseline } : {}),
    };
    // The cast only satisfies the parameter type. At run time the baseline may still be absent,
    // which is why the lookup below uses optional chaining on the target's name.
    const scores = await lighthouseScores(targets as Record<'ours' | 'baseline', string>, bench.settings.runs);
    details['lighthouse'] = scores;
    // Missing targets and categories become an empty list, so the baseline median can be asked for
    // before it is known whether there was a baseline.
    const of = (name: 'ours' | 'baseline', category: Category) => scores[name]?.scores[category] ?? [];
    const basePerformance = median(of('baseline', 'performance'));
    figures.push(
      figure('Lighthouse performance', of('ours', 'performance'), 'score', {
        text: '≥ baseline',
        // An undefined baseline median lets the score pass; otherwise ours must be equal or
        // higher, so 88 against 90 fails.
        pass: (v) => basePerformance === undefined || v >= basePerformance,
      }),
    );
    figures.push(figure('Lighthouse accessibility', of('ours', 'accessibility'), 'score'));
    figures.push(figure('Lighthouse best practices', of('ours', 'best-practices'), 'score'));
    if (!bench.baseline) return;
    baselineFigures.push(figure('Lighthouse performance', of('baseline', 'performance'), 'score'));
    baselineFigures.push(figure('Lighthouse accessibility', of('baseline', 'accessibility'), 'score'));
    baselineFigures.push(figure('Lighthouse best practices', of('baseline', 'best-practices'), 'score'));
  },
};
