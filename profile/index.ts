// Public entry of profile/.

export { getUserSkills, type CompanionSkill } from './skills'
export type { ProfileTabKey } from './tabs'
export {
  getUserSkillStats,
  getMySkills,
  setSkillPrice,
  setSkillAccepting,
  setSkillVoice,
  setSkillHomeRecommend,
  setSkillGameSort,
  getAcceptLevels,
  setAcceptLevel,
  getModeAcceptLevels,
  getLifePhotos,
  addLifePhoto,
  deleteLifePhoto,
  recordVisit,
  getVisitors,
  getVisitFootprints,
  clearVisitFootprints,
  applyCompanionExam,
  getMyExams,
  getUserExams,
  getAllExams,
  cancelExam,
  auditExam,
  setExamMedia,
  splitMediaList,
  type LifePhoto,
  type SkillGameStats,
  type AcceptLevelSetting,
  type ModeAcceptLevels,
  type ExamApplication,
  type ExamApplyBody,
  type VisitRecord,
} from './api'

/** Route pages of profile/, loaded on first visit. */
export const profilePages = {
  Profile: () => import('./pages/Profile.vue'),
}

export { default as CompanionExamListDialog } from './workspace/CompanionExamListDialog.vue'
export { default as ExamApplyDetailDialog } from './workspace/ExamApplyDetailDialog.vue'
