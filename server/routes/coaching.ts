/*
 * Serves coach conversations and the student promise by reading request fields and passing them to
 * the record functions with the shared db handle. The GET routes return lists or one record
 * directly. The POST routes put both the reading of the body and the write inside a callback for
 * readableAction, together with the function that shapes a refusal. An error raised while a field
 * is read therefore surfaces inside that call, just like one raised by the write.
 */
import type { AreaPlugin } from './area'
import {
  coachRefusal,
  createPromise,
  promiseRefusal,
  readableAction,
  createRecord,
  editRecord,
  listScoreTypes,
  listTopics,
  readScores,
  recordDetails,
  studentRecords,
} from '../coaching/records'
import { bareRecord, intParam, pageResult, requiredIntParam, textParam } from '../wire'

/**
 * The null test is needed because typeof null is also 'object'. The value stays unknown, since a
 * client may send text instead of a list; readScores receives it unchecked.
 */
function scoresOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>).VoiceScores : undefined
}

/** The coach conversations: topics, score types, the students' ratings, and the student promise. */
const coaching: AreaPlugin = async (app, { db }) => {
  app.get('/VoiceTopic/VoiceTopicAjaxList', async () => {
    const rows = listTopics(db)
    // There is no paging here: the full list is sent, so its length is the total.
    return pageResult(rows, rows.length)
  })

  app.get('/VoiceScoreType/VoiceScoreTypeAjaxList', async () => {
    const rows = listScoreTypes(db)
    return pageResult(rows, rows.length)
  })

  app.get('/VoiceRecord/MyVoiceRecordAjaxList', async (req) => {
    const rows = studentRecords(db, requiredIntParam(req.query, 'StudentId'))
    return pageResult(rows, rows.length)
  })

  app.get('/VoiceRecord/VoiceRecordAppDetails', async (req) =>
    bareRecord(recordDetails(db, requiredIntParam(req.query, 'id'))),
  )

  app.post('/VoiceRecord/VoiceRecordCreate', async (req) => {
    const body = req.body
    return readableAction(
      () =>
        createRecord(
          db,
          {
            StudentId: intParam(body, 'StudentId'),
            VoiceTopicId: intParam(body, 'VoiceTopicId'),
            CoacherId: intParam(body, 'CoacherId'),
            scores: readScores(db, scoresOf(body)),
          },
          Date.now(),
        ),
      coachRefusal,
    )
  })

  // VoiceTopicId is not read, so an edit cannot move a rating to another topic.
  app.post('/VoiceRecord/VoiceRecordEdit', async (req) => {
    const body = req.body
    return readableAction(
      () =>
        editRecord(
          db,
          {
            Id: intParam(body, 'Id'),
            StudentId: intParam(body, 'StudentId'),
            CoacherId: intParam(body, 'CoacherId'),
            scores: readScores(db, scoresOf(body)),
          },
          Date.now(),
        ),
      coachRefusal,
    )
  })

  app.post('/Student/CreateStudentPromise', async (req) =>
    readableAction(
      () => createPromise(db, intParam(req.body, 'Id'), textParam(req.body, 'StudentPromise'), Date.now()),
      promiseRefusal,
    ),
  )
}

export default coaching
