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

/** The exam dialogs the chat opens, loaded when first shown (not with the app's first load). */
export const profileViews = {
  CompanionExamListDialog: () => import('./workspace/CompanionExamListDialog.vue'),
  ExamApplyDetailDialog: () => import('./workspace/ExamApplyDetailDialog.vue'),
}
