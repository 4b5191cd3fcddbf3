import { Controller } from '../core/controller'

/** The school agenda of the current pupil, in a month calendar. */
export class AgendaController extends Controller {
  async getData(): Promise<void> {}
}
