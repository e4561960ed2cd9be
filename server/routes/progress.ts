import type { AreaPlugin } from './area'
import { rankingPage, scoreRecordPage, viewingPage } from '../progress/lists'
import { intParam, pageParams, requiredIntParam } from '../wire'

/** The student's standing: the ranking, the score records and the viewing history. */
const progress: AreaPlugin = async (app, { db }) => {
  app.get('/Student/StudentRankingAjaxList', async (req) => {
    const q = req.query as Record<string, unknown>
    const page = pageParams(q)
    // the major's tab sends its major even when the student has none: then nobody is listed
    if ('SecondaryMajorId' in q) {
      const major = intParam(q, 'SecondaryMajorId')
      if (major === undefined) return { rows: [], total: 0 }
      return rankingPage(db, req, major, page)
    }
    return rankingPage(db, req, undefined, page)
  })

  app.get('/App/GetMyScoreReocrdPageList', async (req) =>
    scoreRecordPage(db, requiredIntParam(req.query, 'StudentId'), pageParams(req.query)),
  )

  app.get('/App/GetMyViewLessonPageList', async (req) =>
    viewingPage(db, requiredIntParam(req.query, 'StudentId'), pageParams(req.query)),
  )
}

export default progress
