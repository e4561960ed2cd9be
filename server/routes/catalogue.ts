/*
 * Binds GET paths to catalogue queries: each handler turns the query string into typed arguments,
 * calls one query function with the shared db handle and shapes the answer. Paged lists read their
 * page first, receive rows and a total from the query, and leave through pageResult. Lookups of a
 * single record leave through bareRecord, and the remaining handlers return the query's value as
 * it is. Handlers that also hand over req let the query function see the request itself.
 */
import type { AreaPlugin } from './area'
import { findCourse, openCourses, searchCourses } from '../catalogue/courses'
import { studentCourses } from '../catalogue/enrolments'
import { listBanners, systemConfig } from '../catalogue/home'
import { recommendedLessons } from '../catalogue/lessons'
import { findNotice, listNotices } from '../catalogue/notices'
import { listLevels, listTypes, schoolsOfLevel } from '../catalogue/taxonomy'
import { findTeacher } from '../catalogue/teachers'
import { bareRecord, boolParam, intParam, pageParams, pageResult, requiredIntParam, textParam } from '../wire'

/** The school's catalogue: levels, types and books, schools, courses, lessons, notices, enrolments. */
const catalogue: AreaPlugin = async (app, { db }) => {
  app.get('/Course/GetListModelCourseLevel', async () => listLevels(db))

  app.get('/Course/GetListModelCourseType', async () => listTypes(db))

  app.get('/Course/GetSchoolList', async (req) => schoolsOfLevel(db, intParam(req.query, 'CourseLevelId')))

  app.get('/Course/AjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    // Every criterion is optional: the readers pass on whatever the query string holds, and
    // searchCourses alone decides what an absent one means.
    const filter = {
      CourseLevelId: intParam(q, 'CourseLevelId'),
      CourseTypeId: intParam(q, 'CourseTypeId'),
      CourseBookId: intParam(q, 'CourseBookId'),
      SchoolId: intParam(q, 'SchoolId'),
      SchoolName: textParam(q, 'SchoolName'),
      Name: textParam(q, 'Name'),
    }
    const { rows, total } = searchCourses(db, req, filter, page)
    return pageResult(rows, total)
  })

  // Arguments are evaluated first, so the id is read before findCourse runs.
  app.get('/Course/CourseDetails', async (req) => bareRecord(findCourse(db, req, requiredIntParam(req.query, 'id'))))

  app.get('/Teacher/GetTeacherDetails', async (req) =>
    bareRecord(findTeacher(db, req, requiredIntParam(req.query, 'id'))),
  )

  app.get('/App/GetRecommendedStarLesson', async (req) => recommendedLessons(db, req))

  app.get('/App/GetOpenCourse', async (req) => openCourses(db, req))

  app.get('/SystemConfig/AppHomeViewPagerFileAjaxList', async (req) => listBanners(db, req))

  app.get('/SystemConfig/GetSystemConfig', async () => bareRecord(systemConfig(db)))

  app.get('/AfterClass/NoticeAppAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    // StudentId is read as optional here, so notices can be listed without naming a student, while
    // StudentCourseAjaxList below uses the required reader.
    const { rows, total } = listNotices(db, { IsTop: boolParam(q, 'IsTop'), StudentId: intParam(q, 'StudentId') }, page)
    return pageResult(rows, total)
  })

  app.get('/AfterClass/NoticeDetails', async (req) => bareRecord(findNotice(db, requiredIntParam(req.query, 'id'))))

  app.get('/Student/StudentCourseAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    const { rows, total } = studentCourses(db, req, requiredIntParam(q, 'StudentId'), page)
    return pageResult(rows, total)
  })
}

export default catalogue
