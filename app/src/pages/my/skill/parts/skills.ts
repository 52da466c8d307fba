/** A skill of the service's catalogue. */
export interface CatalogueSkill {
  id: number;
  name: string;
}

/** The skills record the service keeps for the user; a list it lacks counts as empty. */
export interface SkillRecord {
  skill?: number[];
  work_address?: string[];
  images?: string[];
  cert_imgs?: string;
}

export const skillListPage = 'pages/my/skill/skillList';
