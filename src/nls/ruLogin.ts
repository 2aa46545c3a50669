// The texts of the login screen, loaded with it: a signed-in start never shows it.
export const ruLogin = {
  title: 'Вход в Korvane',
  email: 'Адрес электронной почты',
  password: 'Пароль',
  signIn: 'Войти',
  register: 'Создать новую учетную запись',
  forgotPassword: 'Забыли пароль?',
  emailMissing: 'Введите адрес электронной почты',
  passwordMissing: 'Введите пароль',
  loginFailedReasons: {
    cannotConnectToService: 'Нет подключения к сервису',
    invalidCredentials: 'Неверный логин или пароль',
    unknown: 'Не удалось войти в систему',
  },
};
