import { Controller } from '../../core/controller'

/** The settings page: the pupil's photo, state and class, and the option cards the school allows. */
export class SettingsController extends Controller {
  async getPhoto(): Promise<void> {}
}
