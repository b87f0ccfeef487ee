// What the account and phone forms share: their mode, the agreement gate, the way back to
// sign-in, the binding of their SignInFormFields (ref "fields"), the last sign-in's prefill and
// the submit steps. A form gives its `spec()`: its fields, rules, request and which field is
// the secret.
import type { FormItemRule } from 'element-plus';
import { defineComponent, type PropType } from 'vue';
import { getNotify, getStorage } from '../../../core/services/pageServices';
import type { SignInField } from './SignInFormFields.vue';
import { completeSignIn, loadSignInRouter, readLastLoginRecord, type SignInMethod } from './signInFlow';
import { postSignIn, type SignInPath } from './signInRequest';

const MUST_AGREE = '必须同意《用户注册协议》与《隐私协议》才能注册账号';

/** What a form asks of its SignInFormFields. */
export interface SignInFieldsHandle {
  validate(): Promise<boolean>;
  validateField(prop: string): Promise<boolean>;
  focus(): void;
}

/** One form's own parts. */
export interface SignInFormSpec {
  /** "account" or "phone": the form's class and test id. */
  name: string;
  method: SignInMethod;
  /** The field the last sign-in of this method fills in, and the value it records. */
  idField: string;
  /** The field emptied once sent and when the form goes. */
  secretField: string;
  rules: Record<string, FormItemRule[]>;
  fields: [SignInField, SignInField];
  request(form: Record<string, string>): { path: SignInPath; params: Record<string, string> };
}

/** The props and listeners a form gives its SignInFormFields. */
export interface SignInFieldsBinding {
  class: string;
  'data-testid': string;
  form: Record<string, string>;
  rules: Record<string, FormItemRule[]>;
  fields: [SignInField, SignInField];
  loading: boolean;
  isRegister: boolean;
  agreed: boolean;
  tipShown: boolean;
  onEdit(field: string, value: string): void;
  onSubmit(): void;
  onSwitch(): void;
  'onUpdate:agreed'(agreed: boolean): void;
}

export const signInFormMixin = defineComponent({
  props: { mode: { type: String as PropType<'login' | 'register'>, required: true } },
  data() {
    return { loading: false, agreed: this.mode !== 'register', tipShown: false, form: {} as Record<string, string> };
  },
  computed: {
    isRegister(): boolean {
      return this.mode === 'register';
    },
    /** Everything the form's SignInFormFields is given, its listeners too. */
    fieldsBinding(): SignInFieldsBinding {
      const spec = this.spec();
      return {
        class: `${spec.name}-form`,
        'data-testid': `${this.isRegister ? 'register' : 'login'}-${spec.name}-form`,
        form: this.form,
        rules: spec.rules,
        fields: spec.fields,
        loading: this.loading,
        isRegister: this.isRegister,
        agreed: this.agreed,
        tipShown: this.tipShown,
        onEdit: this.edit,
        onSubmit: () => void this.submit(),
        onSwitch: this.switchMode,
        'onUpdate:agreed': (agreed: boolean) => {
          this.agreed = agreed;
        },
      };
    },
  },
  watch: {
    agreed() {
      this.tipShown = false;
    },
  },
  mounted() {
    // Fetched while the user types: the way from the server's reply to the loading page waits for
    // nothing. A failed fetch is met again, and reported, by the sign-in that needs the router.
    loadSignInRouter().catch(() => undefined);
    this.fields()?.focus();
    if (this.isRegister) return;
    const spec = this.spec();
    const record = readLastLoginRecord(getStorage());
    if (record?.method === spec.method) this.form[spec.idField] = record.value;
  },
  beforeUnmount() {
    this.form[this.spec().secretField] = '';
  },
  methods: {
    spec(): SignInFormSpec {
      throw new Error('a sign-in form gives its spec()');
    },
    fields(): SignInFieldsHandle | undefined {
      return this.$refs.fields as SignInFieldsHandle | undefined;
    },
    edit(field: string, value: string) {
      this.form[field] = value;
    },
    /** True once the agreement is ticked; else sign-in shows the tip and sign-up the toast. */
    agreementAllows(): boolean {
      if (this.agreed) return true;
      if (this.isRegister) getNotify()({ type: 'error', text: MUST_AGREE });
      else this.tipShown = true;
      return false;
    },
    /** Agreement, validation, the request; the secret goes once sent, then the sign-in goes on. */
    async submit() {
      if (this.loading || !this.agreementAllows()) return;
      const valid = await this.fields()?.validate();
      if (!valid || this.loading) return;
      this.loading = true;
      const spec = this.spec();
      const { path, params } = spec.request(this.form);
      const recorded = this.form[spec.idField];
      const user = await postSignIn(path, params).finally(() => {
        this.loading = false;
      });
      if (!user) return;
      this.form[spec.secretField] = '';
      await completeSignIn(user, spec.method, recorded);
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
