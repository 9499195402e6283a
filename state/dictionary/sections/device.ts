import { defineSection } from '../section';

/** Texts about the phone itself: its files, its permissions and its settings. */
export const device = defineSection({
  en: {
    'device.fileUnreadableTitle': 'File Not Available',
    'device.fileUnreadable': 'A file of this order can no longer be read on this device. Remove it, add it again and place the order once more.',
  },
  es: {
    'device.fileUnreadableTitle': 'Archivo no disponible',
    'device.fileUnreadable': 'Ya no se puede leer un archivo de este pedido en este dispositivo. Quítelo, vuelva a añadirlo y haga el pedido de nuevo.',
  },
  fr: {
    'device.fileUnreadableTitle': 'Fichier indisponible',
    'device.fileUnreadable': "Un fichier de cette commande n'est plus lisible sur cet appareil. Retirez-le, ajoutez-le à nouveau puis repassez la commande.",
  },
  de: {
    'device.fileUnreadableTitle': 'Datei nicht verfügbar',
    'device.fileUnreadable': 'Eine Datei dieser Bestellung kann auf diesem Gerät nicht mehr gelesen werden. Entfernen Sie sie, fügen Sie sie erneut hinzu und senden Sie die Bestellung noch einmal.',
  },
  pt: {
    'device.fileUnreadableTitle': 'Arquivo indisponível',
    'device.fileUnreadable': 'Um arquivo deste pedido não pode mais ser lido neste dispositivo. Remova-o, adicione-o novamente e faça o pedido outra vez.',
  },
  zh: {
    'device.fileUnreadableTitle': '文件不可用',
    'device.fileUnreadable': '此设备上已无法读取该订单中的某个文件。请将其移除后重新添加，然后再次下单。',
  },
});
