// Element Plus's form validation as a yes or no: its `validate` rejects on a failing field.
export interface ValidatableForm {
  validate(): Promise<unknown>;
  validateField(props: string | string[]): Promise<unknown>;
  clearValidate(props?: string | string[]): void;
}

export function formPasses(form: ValidatableForm | undefined | null): Promise<boolean> {
  if (!form) return Promise.resolve(false);
  return form.validate().then(
    () => true,
    () => false,
  );
}

export function fieldPasses(form: ValidatableForm | undefined | null, prop: string): Promise<boolean> {
  if (!form) return Promise.resolve(false);
  return form.validateField(prop).then(
    () => true,
    () => false,
  );
}
