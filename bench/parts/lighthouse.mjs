// Lighthouse's mobile audit of ours and of the baseline, in the same run.
import { lighthouseScores } from '../lib/lighthouse.mjs';
import { figure, median } from '../lib/table.mjs';

export const lighthouse = {
  name: 'lighthouse',
  planned: [
    ['Lighthouse performance', 'score', { text: '≥ baseline' }],
    ['Lighthouse accessibility', 'score'],
    ['Lighthouse best practices', 'score'],
  ],
  async run(bench) {
    bench.needApp();
    // The baseline key is left out altogether when the bench has no baseline, so the audit is
    // given one address or two, never an undefined one.
    const targets = { ours: bench.urls.app, ...(bench.baseline ? { baseline: bench.urls.baseline } : {}) };
    const scores = await lighthouseScores(targets, bench.runs);
    bench.details.lighthouse = scores;
    // A target that was not audited, or a category without scores, gives an empty list instead of
    // throwing. The baseline median below relies on this when only ours was audited.
    const of = (name, category) => scores[name]?.scores[category] ?? [];
    const basePerformance = median(of('baseline', 'performance'));
    bench.figures.push(
      figure('Lighthouse performance', of('ours', 'performance'), 'score', {
        text: '≥ baseline',
        // With no baseline median there is nothing to compare with, so the score passes. Otherwise
        // a tie passes: against a baseline median of 90, 90 passes and 89 fails.
        pass: (v) => basePerformance === undefined || v >= basePerformance,
      }),
    );
    bench.figures.push(figure('Lighthouse accessibility', of('ours', 'accessibility'), 'score'));
    bench.figures.push(figure('Lighthouse best practices', of('ours', 'best-practices'), 'score'));
    if (!bench.baseline) return;
    bench.baselineFigures.push(figure('Lighthouse performance', of('baseline', 'performance'), 'score'));
    bench.baselineFigures.push(figure('Lighthouse accessibility', of('baseline', 'accessibility'), 'score'));
    bench.baselineFigures.push(figure('Lighthouse best practices', of('baseline', 'best-practices'), 'score'));
  },
};
