/*
 * Types into the mounted homework, question and feedback editors and checks that the text lands in
 * the screen's form data. render installs a platform with a signed-in student, opens the screen
 * and mounts its view on it. The tests keep the screen object to compare its data with what the
 * view shows.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { useTestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import type { Screen } from '@/runtime/screen'
import { STUDENT } from '@/pages/afterhomework/afterhomework/testFixtures'
import FeedbackEditorScreen from '@/pages/feedback/feedback/model'
import FeedbackEditorView from '@/pages/feedback/feedback/View.vue'
import HomeworkEditorScreen from '@/pages/homework/homework/model'
import HomeworkEditorView from '@/pages/homework/homework/View.vue'
import QuestionEditorScreen from './model'
import QuestionEditorView from './View.vue'

async function render<S extends Screen>(screen: S, url: string, view: Component) {
  // The platform has to be in place before the screen opens on it. Every call installs a new one,
  // so nothing carries over between tests.
  useTestPlatform({ storage: STUDENT })
  await openScreen(screen, url)
  const wrapper = mount(view, { props: { screen }, attachTo: document.body })
  await flush()
  return wrapper
}

describe('what the student types reaches the editor', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('the homework box updates the form and the count shown', async () => {
    const screen = new HomeworkEditorScreen()
    const wrapper = await render(screen, 'pages/homework/homework', HomeworkEditorView)
    const box = wrapper.get('[data-testid="homework-content"] textarea')
    // The text has six characters, one of them a space and one a line break. The count shows 4
    // after typing, without those two, and 6 once the box loses focus, while the form holds the
    // full text throughout.
    await box.setValue('作 业\n内容')
    expect(screen.data.homeworkForm.Content).toBe('作 业\n内容')
    expect(wrapper.get('[data-testid="homework-count"]').text()).toContain('已录入4字')
    await box.trigger('blur')
    expect(wrapper.get('[data-testid="homework-count"]').text()).toContain('已录入6字')
    wrapper.unmount()
  })

  it('the question fields update the form', async () => {
    const screen = new QuestionEditorScreen()
    // The page is opened with a CourseId and no questionId, so the fields start a new question.
    const wrapper = await render(screen, 'pages/question/question?CourseId=3', QuestionEditorView)
    await wrapper.get('[data-testid="question-title"] input').setValue('标题')
    await wrapper.get('[data-testid="question-content"] textarea').setValue('内容')
    expect(screen.data.questionForm).toMatchObject({ Title: '标题', Content: '内容' })
    wrapper.unmount()
  })

  it('the feedback fields keep to 140 characters', async () => {
    const screen = new FeedbackEditorScreen()
    const wrapper = await render(screen, 'pages/feedback/feedback', FeedbackEditorView)
    // Of the 150 characters entered in each field the last 10 must be cut before they reach the
    // form.
    await wrapper.get('[data-testid="feedback-title"] input').setValue('标'.repeat(150))
    await wrapper.get('[data-testid="feedback-content"] textarea').setValue('内'.repeat(150))
    expect(screen.data.feedbackForm.Title).toHaveLength(140)
    expect(screen.data.feedbackForm.Content).toHaveLength(140)
    wrapper.unmount()
  })
})
