// The texts of files, uploads and downloads, loaded with them.
export const ruFiles = {
  files: {
    noCamera: 'К сожалению, работа с камерой не поддерживается на данном устройстве',
    takePhoto: 'Сделать снимок',
    loadFromGallery: 'Загрузить из галереи',
    cannotTakePhoto: 'Не удалось сделать снимок',
    noApplication: 'Не найдено приложения для открытия файлов с расширением *.',
    uploadTooLarge: 'Файл слишком большой: можно загрузить файл не больше 10 МБ.',
    uploadFailed: 'Не удалось загрузить файл. Попробуйте ещё раз.',
    downloadFailed: 'Не удалось скачать файл',
  },
};
