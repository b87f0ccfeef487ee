// What the account and phone forms share: their mode, the agreement gate and the way back to
// sign-in. The fields and buttons are drawn by SignInFormFields (ref "fields").
import { defineComponent, type PropType } from 'vue';
import { getNotify } from '../../../core/services/pageServices';

const MUST_AGREE = '必须同意《用户注册协议》与《隐私协议》才能注册账号';

/** What a form asks of its SignInFormFields. */
export interface SignInFieldsHandle {
  validate(): Promise<boolean>;
  validateField(prop: string): Promise<boolean>;
  focus(): void;
}

export const signInFormMixin = defineComponent({
  props: { mode: { type: String as PropType<'login' | 'register'>, required: true } },
  data() {
    return { loading: false, agreed: this.mode !== 'register', tipShown: false };
  },
  computed: {
    isRegister(): boolean {
      return this.mode === 'register';
    },
  },
  watch: {
    agreed() {
      this.tipShown = false;
    },
  },
  mounted() {
    this.fields()?.focus();
  },
  methods: {
    fields(): SignInFieldsHandle | undefined {
      return this.$refs.fields as SignInFieldsHandle | undefined;
    },
    /** True once the agreement is ticked; else sign-in shows the tip and sign-up the toast. */
    agreementAllows(): boolean {
      if (this.agreed) return true;
      if (this.isRegister) getNotify()({ type: 'error', text: MUST_AGREE });
      else this.tipShown = true;
      return false;
    },
    /** The sign-up page, with what it should carry over from this form. */
    registerQuery(): Record<string, string> {
      return {};
    },
    /** "新用户注册" or "返回登录". */
    switchMode() {
      if (this.isRegister) void this.$router.push({ name: 'auth-login' });
      else void this.$router.push({ name: 'auth-register', query: this.registerQuery() });
    },
  },
});
