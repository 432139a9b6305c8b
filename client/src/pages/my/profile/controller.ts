import { computed, ref } from 'vue';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { changeOwnAvatar } from '../own_avatar.ts';

/** The signed-in user's own card: who they are, and the change of their avatar. */
export class OwnProfileController extends Controller {
  readonly profile = computed(() => Session.to.profile);
  /** While a change is on its way, a second tap starts nothing. */
  readonly changing = ref(false);

  async changeAvatar(): Promise<void> {
    if (this.changing.value) return;
    this.changing.value = true;
    try {
      await changeOwnAvatar();
    } finally {
      this.changing.value = false;
    }
  }
}
