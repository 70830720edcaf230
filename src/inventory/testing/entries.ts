// The body a lamp entry is sent with — category "Lâmpadas", sector "  Manutenção ", 2.5 kg, blank
// notes, saved at 22:30 on 2025-03-10 three hours behind UTC — in the order its fields go out.
export const LAMP_ENTRY_BODY = {
  type: 'HAZARDOUS',
  category: 'RP-P4',
  categoryLabel: 'Lâmpadas',
  sector: 'Manutenção',
  weightKg: 2.5,
  refDate: '2025-03-11',
  abntClass: 'Classe 1 — Perigoso — Perigoso — Contendo contaminantes',
  abntDesc: 'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
  notes: '',
  status: 'STORED',
};
