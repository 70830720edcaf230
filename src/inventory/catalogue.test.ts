/*
 * Pins the waste category table and the functions that read it. ROWS spells out each expected text
 * again instead of importing the table's constants, so a change to a shared constant shows up here
 * as a failure. The remaining tests cover the punctuation inside the texts, the exact lookup with
 * its fallback to the first row, and the trimmed, case-insensitive picker search.
 */
import { WASTE_CATEGORIES, abntClassOf, filterCategories, lookupCategory } from './catalogue';

// label, code, classification, technical category, hazard, type, description — as the unit reads them.
const ROWS: [string, string, string, string, string, string, string][] = [
  [
    'Restos de alimentos',
    'RNP-ORG',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Orgânico',
    'Não aplicável',
    'ORGANIC',
    'Resíduos biodegradáveis oriundos de alimentos e matéria orgânica. Destinação preferencial: compostagem ou biodigestão.',
  ],
  [
    'Papel',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'PAPER',
    'Papéis e aparas limpas e secas. Destinação preferencial: reciclagem.',
  ],
  [
    'Papelão',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'PAPER',
    'Papelão limpo e seco. Destinação preferencial: reciclagem.',
  ],
  [
    'Plástico',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'PLASTIC',
    'Plásticos limpos e segregados. Destinação preferencial: reciclagem conforme o tipo de polímero.',
  ],
  [
    'Vidro',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Cortante, quando quebrado',
    'GLASS',
    'Vidros e embalagens de vidro, preferencialmente sem contaminação. Destinação preferencial: reciclagem.',
  ],
  [
    'Metal',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'METAL',
    'Latas, aparas e peças metálicas sem contaminação. Destinação preferencial: reciclagem.',
  ],
  [
    'Orgânico',
    'RNP-ORG',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Orgânico',
    'Não aplicável',
    'ORGANIC',
    'Resíduos biodegradáveis de origem orgânica. Destinação preferencial: compostagem ou biodigestão.',
  ],
  [
    'Rejeitos não contaminados',
    'RNP-REJ',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Rejeito',
    'Não aplicável',
    'REJECT',
    'Resíduos sem viabilidade técnica/econômica de recuperação. Destinação preferencial: disposição final ambientalmente adequada.',
  ],
  [
    'Eletrônicos',
    'RNP-REC',
    'Classe 1 — Perigoso',
    'Perigoso — Eletroeletrônico',
    'Pode conter metais pesados',
    'ELECTRONIC',
    'Equipamentos e componentes eletroeletrônicos. Devem seguir logística reversa e destinação licenciada.',
  ],
  [
    'Pilhas e baterias',
    'RP-P4',
    'Classe 1 — Perigoso',
    'Perigoso — Químico',
    'Corrosivo / tóxico',
    'ELECTRONIC',
    'Pilhas e baterias usadas. Devem seguir logística reversa e destinação licenciada.',
  ],
  [
    'Lâmpadas',
    'RP-P4',
    'Classe 1 — Perigoso',
    'Perigoso — Contendo contaminantes',
    'Pode conter mercúrio',
    'HAZARDOUS',
    'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
  ],
  [
    'Óleo de cozinha usado',
    'RNP-ORG',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'ORGANIC',
    'Óleo vegetal usado. Destinação preferencial: reciclagem/reprocessamento por operador habilitado.',
  ],
  [
    'Madeira',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'REJECT',
    'Madeira sem contaminação relevante. Destinação preferencial: reaproveitamento, reciclagem ou valorização.',
  ],
  [
    'Têxteis',
    'RNP-REC',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Reciclável',
    'Não aplicável',
    'REJECT',
    'Tecidos e materiais têxteis sem contaminação perigosa. Destinação preferencial: reaproveitamento ou reciclagem.',
  ],
  [
    'Podas e jardinagem',
    'RNP-ORG',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Orgânico',
    'Não aplicável',
    'ORGANIC',
    'Resíduos verdes de jardinagem. Destinação preferencial: compostagem, trituração ou aproveitamento orgânico.',
  ],
  [
    'Entulho / resíduos de pequenas manutenções',
    'RNP-REJ',
    'Classe 2 — Não Perigoso',
    'Não Perigoso — Construção civil',
    'Não aplicável',
    'REJECT',
    'Resíduos de pequenas manutenções e construção civil, sem contaminação perigosa.',
  ],
  [
    'Embalagens contaminadas',
    'RP-P4',
    'Classe 1 — Perigoso',
    'Perigoso — Contaminado',
    'Contaminação química',
    'HAZARDOUS',
    'Embalagens com contaminação por substâncias perigosas. Exigem manejo e destinação licenciados.',
  ],
  [
    'Produtos químicos vencidos',
    'RP-P4',
    'Classe 1 — Perigoso',
    'Perigoso — Químico',
    'Tóxico / corrosivo / inflamável',
    'HAZARDOUS',
    'Produtos químicos fora de especificação ou vencidos. Devem seguir gerenciamento de resíduos perigosos.',
  ],
  [
    'Resíduos de serviços de saúde infectantes',
    'RP-BIO',
    'Classe 1 — Perigoso',
    'Perigoso — Infectante',
    'Infectante',
    'HAZARDOUS',
    'Resíduos com potencial risco biológico. Devem seguir manejo, acondicionamento e destinação específicos.',
  ],
  [
    'Perfurocortantes',
    'RP-BIO',
    'Classe 1 — Perigoso',
    'Perigoso — Perfurocortante',
    'Perfurocortante / infectante',
    'HAZARDOUS',
    'Materiais perfurocortantes com potencial risco à saúde. Exigem acondicionamento rígido e destinação específica.',
  ],
];

describe('waste category catalogue', () => {
  it('holds the twenty rows in picker order, texts exact', () => {
    // Each row is flattened into a tuple in the order ROWS uses, with the type before the
    // description. toEqual on the nested arrays compares length and position too, so an added,
    // dropped or moved row fails just as a changed text does.
    expect(
      WASTE_CATEGORIES.map((r) => [
        r.label,
        r.meta.code,
        r.meta.classification,
        r.meta.technicalCategory,
        r.meta.hazard,
        r.meta.type,
        r.meta.description,
      ]),
    ).toEqual(ROWS);
    // A repeated label would shrink the set below 20. Labels must stay unique because
    // lookupCategory stops at the first match, so a second row with the same label could never be
    // looked up.
    expect(new Set(WASTE_CATEGORIES.map((r) => r.label)).size).toBe(20);
  });

  it('writes the dashes as spaced em dashes and the codes with hyphen-minus', () => {
    for (const { meta } of WASTE_CATEGORIES) {
      // The dash is written as an escape because an en dash looks almost the same in source, yet
      // would not match. The spaces on both sides are part of the pattern.
      expect(meta.classification).toMatch(/^Classe [12] \u2014 /);
      expect(meta.technicalCategory).toContain(' \u2014 ');
      // Accepts the prefixes RNP and RP, then a plain hyphen and capitals or digits, as in RNP-ORG
      // or RP-P4.
      expect(meta.code).toMatch(/^R(NP|P)-[A-Z0-9]+$/);
    }
    // "Não Perigoso" appears twice because the classification ends with it and the technical
    // category begins with it; abntClassOf joins the two whole texts and removes nothing.
    expect(abntClassOf(lookupCategory('Restos de alimentos'))).toBe(
      'Classe 2 \u2014 Não Perigoso \u2014 Não Perigoso \u2014 Orgânico',
    );
  });

  // Empty, wrong case, trailing space and unknown: the lookup neither trims nor folds case, unlike
  // the picker search, so 'Papel ' misses the Papel row.
  it.each(['', 'papel', 'Papel ', 'Inexistente'])('lookup of %p falls back to the first row', (label) => {
    // toBe checks identity: the fallback hands out the first row's own meta object, not a copy.
    expect(lookupCategory(label)).toBe(WASTE_CATEGORIES[0].meta);
  });

  it('lookup finds a row by its exact label', () => {
    // This row is the last in the table, so its values cannot come from the fallback. The
    // description is left out here, as the full table test already covers it.
    expect(lookupCategory('Perfurocortantes')).toEqual(
      expect.objectContaining({
        code: 'RP-BIO',
        classification: 'Classe 1 — Perigoso',
        technicalCategory: 'Perigoso — Perfurocortante',
        hazard: 'Perfurocortante / infectante',
        type: 'HAZARDOUS',
      }),
    );
  });

  // A number means the whole catalogue is expected, a list means exactly those labels in table
  // order. 'resíduos' finds two rows although other rows' descriptions hold the word too, since
  // only labels are searched. 'oleo' finds none, while 'óleo' and 'ÓLEO' both find the cooking oil
  // row.
  it.each([
    ['', 20],
    ['   ', 20],
    ['PAPEL', ['Papel', 'Papelão']],
    ['  vidro  ', ['Vidro']],
    ['resíduos', ['Entulho / resíduos de pequenas manutenções', 'Resíduos de serviços de saúde infectantes']],
    ['oleo', []],
    ['óleo', ['Óleo de cozinha usado']],
    ['ÓLEO', ['Óleo de cozinha usado']],
    ['lâmp', ['Lâmpadas']],
    ['xyz', []],
  ])('picker search %p', (search, expected) => {
    const labels = filterCategories(search).map((r) => r.label);
    // Comparing labels rather than a count also proves that a blank search keeps the picker order.
    if (typeof expected === 'number') expect(labels).toEqual(WASTE_CATEGORIES.map((r) => r.label));
    else expect(labels).toEqual(expected);
  });
});
