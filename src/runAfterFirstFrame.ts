/*
 * Importing this module is enough to call runAppCodeAfterFirstFrame once.
 */
import { runAppCodeAfterFirstFrame } from './afterFirstFrame'

runAppCodeAfterFirstFrame()
