/*
 * Connects the catalogue, advert, practice field, hot keyword and address requests to their
 * lookups. All but the last read the database; an address is looked up in the gazetteer, and one
 * it cannot place is refused.
 */
import { adsenseList, classList, getAddress, getField, keyList } from '../../../contract/directory.js'
import { refuse } from '../../core/envelope.js'
import { publicOperation, type Operation } from '../../core/operation.js'
import { catalogue } from './category-repository.js'
import { locate } from './gazetteer.js'
import { adverts, titles } from './listing-repository.js'
import { DirectoryMessages } from './texts.js'

export const catalogueOperations: Operation[] = [
  publicOperation(classList, async (input, { db }) => catalogue(db, input)),

  publicOperation(adsenseList, async (input, { db }) =>
    adverts(db, input.position, input.type, input.number),
  ),

  publicOperation(getField, async (_input, { db }) => titles(db, 'practice_field')),

  publicOperation(keyList, async (_input, { db }) => titles(db, 'hot_keyword')),

  publicOperation(getAddress, async ({ address }) => {
    // Just the two coordinates are passed on, whatever else the place holds.
    const place = locate(address)
    return place ? { lng: place.lng, lat: place.lat } : refuse(DirectoryMessages.addressUnknown)
  }),
]
