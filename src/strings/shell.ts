// The drawer, the header bar and the stand-ins of the navigation shell.

export const shellTexts = {
  placeholder: 'Bu bölüm hazırlanıyor.',
  greeting: (name: string, surname: string) => ` Hoşgeldiniz, ${name} ${surname}!`,
  email: (email: string) => `${email} `,
} as const;
