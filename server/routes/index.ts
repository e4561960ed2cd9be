import type { Area } from './area'
import catalogue from './catalogue'
import update from './update'
import web from './web'
import accounts from './accounts'
import player from './player'
import coursework from './coursework'
import cards from './cards'
import progress from './progress'
import coaching from './coaching'

/** The areas of the stand-in server; each keeps its endpoints in its own plugin file. */
export const areas: Area[] = [
  { name: 'catalogue', plugin: catalogue },
  { name: 'update', plugin: update },
  { name: 'web', plugin: web },
  { name: 'accounts', plugin: accounts },
  { name: 'player', plugin: player },
  { name: 'coursework', plugin: coursework },
  { name: 'cards', plugin: cards },
  { name: 'progress', plugin: progress },
  { name: 'coaching', plugin: coaching },
]
