/*
 * Shows the rules document as a list of folding cards. On opening, one effect fetches and parses
 * the document for the current language, and the result moves the screen from loading to loaded or
 * failed. Which cards are open is kept apart from the text, as a set of section positions held by
 * the screen. The cards themselves hold no state: they get an open flag and report clicks back.
 */
import { useEffect, useState } from 'preact/hooks';
import { usePage } from '../../base/page.ts';
import { useSettings } from '../../base/services.ts';
import { effectiveLanguage, message } from '../../l10n/index.ts';
import { fetchAssetText } from '../../platform/assets.ts';
import { PageBackground, SectionTitle } from '../../theme/index.ts';
import { TopBar } from '../../theme/TopBar.tsx';
import { parseRules, type RulesBlock, type RulesSection } from './parseRules.ts';

function rulesAsset(language: 'english' | 'russian'): string {
  return `rules/${language === 'russian' ? 'rules_ru' : 'rules_en'}.md`;
}

/**
 * A failed fetch and a parser that throws both reject this one promise, so the caller needs a
 * single failure branch.
 */
async function loadRules(language: 'english' | 'russian'): Promise<RulesSection[]> {
  return parseRules(await fetchAssetText(rulesAsset(language)));
}

/**
 * Sections exist only in the loaded state, so the state has to be checked before the compiler
 * allows reading them.
 */
type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; sections: RulesSection[] };

export function RulesScreen() {
  const page = usePage();
  useSettings();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Positions of the open sections, empty at first so each card starts folded. Positions can serve
  // as identity because the sections are loaded once and not reordered.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());

  // The empty dependency list keeps this to one run per mount. The mounted check drops an answer
  // that arrives after the page has gone.
  useEffect(() => {
    // Read once per visit, in the language in force when the screen opened.
    loadRules(effectiveLanguage()).then(
      (sections) => page.mounted && setLoad({ state: 'loaded', sections }),
      () => page.mounted && setLoad({ state: 'failed' }),
    );
  }, []);

  const toggle = (i: number) =>
    setExpanded((old) => {
      // The set is copied because a state update that returns the same object counts as no change
      // and would not redraw. With 0 and 2 open, toggling 2 gives a new set holding just 0.
      const next = new Set(old);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  return (
    <PageBackground class="vesk-screen vesk-rules">
      <TopBar title={message('Rules', 'menuHelp')} backLabel={message('Back', 'menuBack')} />
      {load.state === 'loading' ? (
        <div class="vesk-centre-fill">
          <div class="vesk-spinner" role="progressbar" />
        </div>
      ) : load.state === 'failed' ? (
        <p class="vesk-rules-failed">
          {message('The rules could not be loaded.', 'rulesUnavailable')}
        </p>
      ) : (
        <div class="vesk-scroll vesk-rules-list">
          {load.sections.map((section, i) =>
            section.blocks.length === 0 ? (
              <SectionTitle key={i} class="vesk-rules-heading">
                {section.title}
              </SectionTitle>
            ) : (
              <RulesCard
                key={i}
                section={section}
                open={expanded.has(i)}
                onToggle={() => toggle(i)}
              />
            ),
          )}
        </div>
      )}
    </PageBackground>
  );
}

function RulesCard({
  section,
  open,
  onToggle,
}: {
  section: RulesSection;
  open: boolean;
  onToggle: () => void;
}) {
  // The body is rendered while folded too; opening changes only the class and aria-expanded, so
  // the folding itself is left to the stylesheet.
  return (
    <div class={`vk-card vesk-rules-card${open ? ' vesk-open' : ''}`}>
      <h2 class="vesk-rules-heading">
        <button type="button" class="vesk-rules-header" aria-expanded={open} onClick={onToggle}>
          <span class="vesk-rules-title">{section.title}</span>
          <svg class="vesk-chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
          </svg>
        </button>
      </h2>
      <div class="vesk-rules-fold">
        <div class="vesk-rules-fold-inner">
          <div class="vesk-rules-body">
            {section.blocks.map((b, i) => (
              <Block key={i} block={b} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

function Block({ block }: { block: RulesBlock }) {
  switch (block.kind) {
    case 'paragraph':
      return <p class="vesk-rules-p">{block.text}</p>;
    case 'subheading':
      return <h3 class="vesk-rules-sub">{block.text}</h3>;
    case 'bullets':
      return (
        <ul class="vesk-rules-bullets">
          {block.items.map((item, i) => (
            <li key={i}>{item}</li>
          ))}
        </ul>
      );
    case 'table':
      return (
        <div class="vesk-rules-table">
          {block.rows.map(([left, right], i) => (
            <div class="vesk-rules-row" key={i}>
              <span class="vesk-rules-left">{left}</span>
              <span class="vesk-rules-right">{right}</span>
            </div>
          ))}
        </div>
      );
  }
}
