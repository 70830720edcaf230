/*
 * Holds the fixed table of waste categories and the functions that read it. The table is built
 * once, when the module loads, by passing each row's texts through one small builder. A category's
 * label is its key: the lookup turns it into the attributes from which buildEntryBody fills a new
 * entry's type, code, ABNT class and description. The picker search returns rows of the same
 * table, and the first row doubles as the default.
 */
import type { WasteType } from './types';

// The twenty categories a unit records waste in, with their ABNT NBR 10004:2024 attributes.
// They travel with the app; the order is the picker's.

export type CategoryMeta = {
  /**
   * Not unique: Papel and Vidro both have RNP-REC, so a row cannot be found again from its code
   * alone.
   */
  code: string;
  classification: string;
  technicalCategory: string;
  hazard: string;
  description: string;
  /**
   * Set by hand for each row, not derived from the other fields: Madeira has the recyclable
   * technical category yet the type REJECT.
   */
  type: WasteType;
};

export type CategoryRow = { label: string; meta: CategoryMeta };

/**
 * The two class texts become part of the abntClass sent with an entry, so rewording one changes
 * what new entries carry. These constants must stand above the table, which reads them while the
 * module loads.
 */
const CLASS_2 = 'Classe 2 — Não Perigoso';
const CLASS_1 = 'Classe 1 — Perigoso';
const NONE = 'Não aplicável';
const RECYCLABLE = 'Não Perigoso — Reciclável';
const ORGANIC_GROUP = 'Não Perigoso — Orgânico';

/**
 * Six of the seven parameters are plain strings, so the compiler would not notice two of them
 * swapped, say hazard and technicalCategory. Only type is checked, against WasteType.
 */
function row(
  label: string,
  code: string,
  classification: string,
  technicalCategory: string,
  hazard: string,
  type: WasteType,
  description: string,
): CategoryRow {
  return { label, meta: { code, classification, technicalCategory, hazard, description, type } };
}

/**
 * Order matters twice: filterCategories keeps it, and index 0 is what a failed lookup and
 * DEFAULT_CATEGORY_LABEL use, so a new first row changes the default. The readonly holds at
 * compile time only and covers the array, not the fields of its rows.
 */
export const WASTE_CATEGORIES: readonly CategoryRow[] = [
  row(
    'Restos de alimentos',
    'RNP-ORG',
    CLASS_2,
    ORGANIC_GROUP,
    NONE,
    'ORGANIC',
    'Resíduos biodegradáveis oriundos de alimentos e matéria orgânica. Destinação preferencial: compostagem ou biodigestão.',
  ),
  row(
    'Papel',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'PAPER',
    'Papéis e aparas limpas e secas. Destinação preferencial: reciclagem.',
  ),
  row(
    'Papelão',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'PAPER',
    'Papelão limpo e seco. Destinação preferencial: reciclagem.',
  ),
  row(
    'Plástico',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'PLASTIC',
    'Plásticos limpos e segregados. Destinação preferencial: reciclagem conforme o tipo de polímero.',
  ),
  row(
    'Vidro',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    'Cortante, quando quebrado',
    'GLASS',
    'Vidros e embalagens de vidro, preferencialmente sem contaminação. Destinação preferencial: reciclagem.',
  ),
  row(
    'Metal',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'METAL',
    'Latas, aparas e peças metálicas sem contaminação. Destinação preferencial: reciclagem.',
  ),
  row(
    'Orgânico',
    'RNP-ORG',
    CLASS_2,
    ORGANIC_GROUP,
    NONE,
    'ORGANIC',
    'Resíduos biodegradáveis de origem orgânica. Destinação preferencial: compostagem ou biodigestão.',
  ),
  row(
    'Rejeitos não contaminados',
    'RNP-REJ',
    CLASS_2,
    'Não Perigoso — Rejeito',
    NONE,
    'REJECT',
    'Resíduos sem viabilidade técnica/econômica de recuperação. Destinação preferencial: disposição final ambientalmente adequada.',
  ),
  row(
    'Eletrônicos',
    'RNP-REC',
    CLASS_1,
    'Perigoso — Eletroeletrônico',
    'Pode conter metais pesados',
    'ELECTRONIC',
    'Equipamentos e componentes eletroeletrônicos. Devem seguir logística reversa e destinação licenciada.',
  ),
  row(
    'Pilhas e baterias',
    'RP-P4',
    CLASS_1,
    'Perigoso — Químico',
    'Corrosivo / tóxico',
    'ELECTRONIC',
    'Pilhas e baterias usadas. Devem seguir logística reversa e destinação licenciada.',
  ),
  row(
    'Lâmpadas',
    'RP-P4',
    CLASS_1,
    'Perigoso — Contendo contaminantes',
    'Pode conter mercúrio',
    'HAZARDOUS',
    'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
  ),
  row(
    'Óleo de cozinha usado',
    'RNP-ORG',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'ORGANIC',
    'Óleo vegetal usado. Destinação preferencial: reciclagem/reprocessamento por operador habilitado.',
  ),
  row(
    'Madeira',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'REJECT',
    'Madeira sem contaminação relevante. Destinação preferencial: reaproveitamento, reciclagem ou valorização.',
  ),
  row(
    'Têxteis',
    'RNP-REC',
    CLASS_2,
    RECYCLABLE,
    NONE,
    'REJECT',
    'Tecidos e materiais têxteis sem contaminação perigosa. Destinação preferencial: reaproveitamento ou reciclagem.',
  ),
  row(
    'Podas e jardinagem',
    'RNP-ORG',
    CLASS_2,
    ORGANIC_GROUP,
    NONE,
    'ORGANIC',
    'Resíduos verdes de jardinagem. Destinação preferencial: compostagem, trituração ou aproveitamento orgânico.',
  ),
  row(
    'Entulho / resíduos de pequenas manutenções',
    'RNP-REJ',
    CLASS_2,
    'Não Perigoso — Construção civil',
    NONE,
    'REJECT',
    'Resíduos de pequenas manutenções e construção civil, sem contaminação perigosa.',
  ),
  row(
    'Embalagens contaminadas',
    'RP-P4',
    CLASS_1,
    'Perigoso — Contaminado',
    'Contaminação química',
    'HAZARDOUS',
    'Embalagens com contaminação por substâncias perigosas. Exigem manejo e destinação licenciados.',
  ),
  row(
    'Produtos químicos vencidos',
    'RP-P4',
    CLASS_1,
    'Perigoso — Químico',
    'Tóxico / corrosivo / inflamável',
    'HAZARDOUS',
    'Produtos químicos fora de especificação ou vencidos. Devem seguir gerenciamento de resíduos perigosos.',
  ),
  row(
    'Resíduos de serviços de saúde infectantes',
    'RP-BIO',
    CLASS_1,
    'Perigoso — Infectante',
    'Infectante',
    'HAZARDOUS',
    'Resíduos com potencial risco biológico. Devem seguir manejo, acondicionamento e destinação específicos.',
  ),
  row(
    'Perfurocortantes',
    'RP-BIO',
    CLASS_1,
    'Perigoso — Perfurocortante',
    'Perfurocortante / infectante',
    'HAZARDOUS',
    'Materiais perfurocortantes com potencial risco à saúde. Exigem acondicionamento rígido e destinação específica.',
  ),
];

/**
 * Read from the table so that the default label and the lookup's fallback stay the same row.
 */
export const DEFAULT_CATEGORY_LABEL = WASTE_CATEGORIES[0].label;

/** The attributes of the row whose label is exactly `label`; the default row's when none is. */
export function lookupCategory(label: string): CategoryMeta {
  // Callers never get undefined, so they need no check. The result is the table's own object,
  // shared by all callers; changing a field on it would change the catalogue itself.
  return (WASTE_CATEGORIES.find((r) => r.label === label) ?? WASTE_CATEGORIES[0]).meta;
}

/** The ABNT class text an entry carries: classification and technical category, spaced em dash between. */
export function abntClassOf(meta: CategoryMeta): string {
  // Lâmpadas gives 'Classe 1 — Perigoso — Perigoso — Contendo contaminantes'.
  return `${meta.classification} — ${meta.technicalCategory}`;
}

/** Rows whose lower-cased label contains the trimmed, lower-cased search; accents are not folded. */
export function filterCategories(search: string): readonly CategoryRow[] {
  const query = search.trim().toLowerCase();
  // A search of spaces trims to an empty string and gets the table itself, not a copy.
  if (!query) return WASTE_CATEGORIES;
  // 'PAPEL' becomes 'papel' and matches both Papel and Papelão.
  return WASTE_CATEGORIES.filter((r) => r.label.toLowerCase().includes(query));
}
