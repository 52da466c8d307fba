/**
 * The skill list's route, which the skills form opens for choosing.
 */
export const skillListPage = 'pages/my/skill/skillList';
