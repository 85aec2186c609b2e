// Interface texts of every language, in two compact tables that are checked each time a
// language's table is built.

export interface Language {
  /** Language code as stored in the setting `lang`. */
  readonly code: string;
  /** Name shown in the language list, written in that language. */
  readonly name: string;
}

/** Interface languages in table-column order; column 1 (English) is the fallback. */
export const languages: readonly Language[] = [
  { code: "en", name: "English" },
  { code: "ja", name: "日本語" },
  { code: "ko", name: "한국어" },
  { code: "zh", name: "简体中文" },
  { code: "zh-TW", name: "繁體中文" },
  { code: "de", name: "Deutsch" },
  { code: "fr", name: "Français" },
  { code: "es", name: "Español" },
  { code: "it", name: "Italiano" },
  { code: "pt", name: "Português" },
  { code: "nl", name: "Nederlands" },
  { code: "pl", name: "Polski" },
  { code: "ru", name: "Русский" },
  { code: "tr", name: "Türkçe" },
  { code: "sv", name: "Svenska" },
  { code: "da", name: "Dansk" },
  { code: "fi", name: "Suomi" },
  { code: "id", name: "Bahasa Indonesia" },
  { code: "vi", name: "Tiếng Việt" },
  { code: "th", name: "ไทย" },
];

/** Keys of the basic table, in the field order of its rows. */
export const basicStringKeys = [
  "metro",
  "practice",
  "tuner",
  "history",
  "settings",
  "start",
  "stop",
  "tap",
  "rhythm",
  "meter",
  "div",
  "sound",
  "vol",
  "count",
  "bar",
  "mic",
  "editor",
  "save",
  "load",
  "done",
  "goal",
  "time",
  "daily",
  "score",
  "on",
  "off",
  "language",
  "theme",
  "train",
  "play",
  "pad",
  "clear",
] as const;

/** Keys of the keyed table, in its line order. */
export const keyedStringKeys = [
  "beatNumber",
  "showBeat",
  "zoomArm",
  "close",
  "exitFull",
  "textSize",
  "silence",
  "photo",
  "photoHelp",
  "photoRetry",
  "motion",
  "strikes",
  "motionHelp",
  "ensemble",
  "lead",
  "join",
  "pairHelp",
  "showA",
  "showB",
  "scan",
  "camera",
  "disconnect",
  "pairError",
  "assignment",
  "taskName",
  "sendTask",
  "interrupted",
  "normal",
  "days",
  "achievements",
  "forecast",
  "localVoice",
  "repeatBar",
  "digital",
  "pendulum",
  "stage",
  "pro",
  "coach",
  "go",
  "preset",
  "set",
  "track",
  "group",
  "swing",
  "unit",
  "poly",
  "basic",
  "compound",
  "drums",
  "instrument",
  "lessons",
  "expert",
  "adaptive",
  "ramp",
  "gap",
  "random",
  "challenge",
  "timer",
  "minutes",
  "library",
  "file",
  "export",
  "undo",
  "copy",
  "paste",
  "empty",
  "early",
  "late",
  "center",
  "miss",
  "extra",
  "combo",
  "weak",
  "micHelp",
  "headphones",
  "cal",
  "calKeep",
  "calPhones",
  "calApplied",
  "calRetry",
  "calHelp",
  "error",
  "device",
  "check",
  "listen",
  "reference",
  "vibrate",
  "backup",
  "restore",
  "feedback",
  "support",
  "share",
  "rate",
  "review",
  "privacy",
  "dailyGoal",
  "streak",
  "best",
  "week",
  "month",
  "recent",
  "result",
  "try",
  "add",
  "previous",
  "pedal",
  "lock",
  "unlock",
  "playSet",
  "next",
  "voice",
  "tip",
  "strong",
  "weakBeat",
  "rest",
  "first",
  "loop",
  "trackFile",
  "ready",
  "fileHelp",
  "alert",
  "live",
  "low",
  "medium",
  "high",
  "boutique",
  "recital",
  "finish",
  "weight",
  "engrave",
  "wear",
  "keep",
  "cabinet",
  "reprise",
  "focusReview",
  "incomplete",
  "triplet",
  "countNote",
  "routine",
  "warmUp",
  "mainSet",
  "pauseTime",
  "recap",
  "repetition",
  "intervals",
  "playingTime",
  "echo",
  "yourTurn",
  "firstLine",
  "chapter",
  "progress",
  "allHistory",
  "anyInstrument",
  "anySong",
  "page",
  "master",
  "myClick",
  "clipShare",
  "clipLost",
] as const;

// Both tables are generated from the readable per-language files in ./lang by
// `node tools/pack-strings.mjs`; edit those files, then run it.

/** One row per language, in the order of `languages`: its basic texts joined by "|". */
export const basicStrings: readonly string[] = [
  // en
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // ja
  "メトロノーム|練習|チューナー|履歴|設定|スタート|ストップ|タップテンポ|リズム|拍子|分割|クリック音|音量|カウントイン|小節|聴いて分析|リズムエディター|保存|読み込み|完了|目標|時間|デイリーチャレンジ|精度|オン|オフ|言語|テーマ|トレーニング|再生|ビートをタップ|クリア",
  // ko
  "메트로놈|연습|튜너|기록|설정|시작|정지|탭 템포|리듬|박자표|세분화|클릭 소리|볼륨|카운트인|마디|듣고 분석|리듬 편집기|저장|불러오기|완료|목표|시간|오늘의 챌린지|정확도|켬|끔|언어|테마|트레이닝|재생|박자에 맞춰 탭|지우기",
  // zh
  "节拍器|练习|调音器|历史|设置|开始|停止|敲击测速|节奏|拍号|细分|节拍音色|音量|预备拍|小节|聆听分析|节奏编辑器|保存|载入|完成|目标|时间|每日挑战|准确度|开|关|语言|主题|训练|播放|跟拍敲击|清除",
  // zh-TW
  "節拍器|練習|調音器|紀錄|設定|開始|停止|點按測速|節奏|拍號|細分|節拍音色|音量|預備拍|小節|聆聽分析|節奏編輯器|儲存|載入|完成|目標|時間|每日挑戰|準確度|開|關|語言|主題|訓練|播放|跟拍點按|清除",
  // de
  "Metronom|Üben|Stimmgerät|Verlauf|Einstellungen|Start|Stopp|Tap-Tempo|Rhythmus|Taktart|Unterteilung|Klickklang|Lautstärke|Einzähler|Takte|Zuhören & analysieren|Rhythmus-Editor|Speichern|Laden|Fertig|Ziel|Zeit|Tages-Challenge|Genauigkeit|An|Aus|Sprache|Farbschema|Training|Abspielen|Im Takt tippen|Leeren",
  // fr
  "Métronome|Pratique|Accordeur|Historique|Réglages|Démarrer|Arrêter|Taper le tempo|Rythme|Chiffrage|Subdivision|Son du clic|Volume|Décompte|Mesures|Écouter et analyser|Éditeur de rythme|Enregistrer|Charger|Terminé|Objectif|Durée|Défi du jour|Précision|Activé|Désactivé|Langue|Thème|Entraînement|Jouer|Tapez la pulsation|Effacer",
  // es
  "Metrónomo|Práctica|Afinador|Historial|Ajustes|Iniciar|Detener|Marcar tempo|Ritmo|Tipo de compás|Subdivisión|Sonido del clic|Volumen|Cuenta previa|Compases|Escuchar y analizar|Editor de ritmos|Guardar|Cargar|Hecho|Objetivo|Tiempo|Reto diario|Precisión|Activado|Desactivado|Idioma|Tema|Entrenamiento|Reproducir|Toca el pulso|Borrar",
  // it
  "Metronomo|Pratica|Accordatore|Cronologia|Impostazioni|Avvia|Ferma|Batti il tempo|Ritmo|Metro|Suddivisione|Suono del clic|Volume|Conteggio iniziale|Battute|Ascolta e analizza|Editor ritmico|Salva|Carica|Fatto|Obiettivo|Durata|Sfida del giorno|Precisione|Attivo|Disattivo|Lingua|Tema|Allenamento|Riproduci|Tocca a tempo|Cancella",
  // pt
  "Metrônomo|Prática|Afinador|Histórico|Configurações|Iniciar|Parar|Marcar andamento|Ritmo|Fórmula de compasso|Subdivisão|Som do clique|Volume|Contagem inicial|Compassos|Ouvir e analisar|Editor de ritmo|Salvar|Carregar|Concluído|Meta|Duração|Desafio do dia|Precisão|Ligado|Desligado|Idioma|Tema|Treino|Tocar|Toque no pulso|Limpar",
  // nl
  "Metronoom|Oefenen|Stemapparaat|Geschiedenis|Instellingen|Start|Stop|Tempo tikken|Ritme|Maatsoort|Onderverdeling|Klikgeluid|Volume|Inteller|Maten|Luisteren en analyseren|Ritme-editor|Opslaan|Laden|Klaar|Doel|Tijd|Dagelijkse uitdaging|Nauwkeurigheid|Aan|Uit|Taal|Thema|Training|Afspelen|Tik de tel|Wissen",
  // pl
  "Metronom|Ćwiczenia|Stroik|Historia|Ustawienia|Start|Stop|Wystukaj tempo|Rytm|Metrum|Podział|Dźwięk kliku|Głośność|Odliczanie|Takty|Słuchaj i analizuj|Edytor rytmu|Zapisz|Wczytaj|Gotowe|Cel|Czas|Wyzwanie dnia|Dokładność|Wł.|Wył.|Język|Motyw|Trening|Odtwórz|Stukaj w rytm|Wyczyść",
  // ru
  "Метроном|Занятия|Тюнер|История|Настройки|Старт|Стоп|Тап-темп|Ритм|Размер|Деление|Звук щелчка|Громкость|Отсчёт|Такты|Слушать и анализировать|Редактор ритма|Сохранить|Загрузить|Готово|Цель|Время|Задание дня|Точность|Вкл.|Выкл.|Язык|Тема|Тренировка|Играть|Отстучите доли|Очистить",
  // tr
  "Metronom|Çalışma|Akort aleti|Geçmiş|Ayarlar|Başlat|Durdur|Dokunarak tempo|Ritim|Ölçü sayısı|Alt bölüm|Tık sesi|Ses düzeyi|Giriş sayımı|Ölçü|Dinle ve analiz et|Ritim düzenleyici|Kaydet|Yükle|Bitti|Hedef|Süre|Günün görevi|Doğruluk|Açık|Kapalı|Dil|Tema|Antrenman|Çal|Vuruşa dokun|Temizle",
  // sv
  "Metronom|Övning|Stämapparat|Historik|Inställningar|Starta|Stoppa|Knacka tempo|Rytm|Taktart|Underdelning|Klickljud|Volym|Inräkning|Takter|Lyssna och analysera|Rytmredigerare|Spara|Läs in|Klar|Mål|Tid|Dagens utmaning|Precision|På|Av|Språk|Tema|Träning|Spela|Knacka takten|Rensa",
  // da
  "Metronom|Øvning|Stemmeapparat|Historik|Indstillinger|Start|Stop|Bank tempo|Rytme|Taktart|Underdeling|Kliklyd|Lydstyrke|Indtælling|Takter|Lyt og analysér|Rytmeeditor|Gem|Indlæs|Færdig|Mål|Tid|Dagens udfordring|Præcision|Til|Fra|Sprog|Tema|Træning|Afspil|Bank pulsen|Ryd",
  // fi
  "Metronomi|Harjoittelu|Viritin|Historia|Asetukset|Aloita|Lopeta|Napauta tempo|Rytmi|Tahtilaji|Alajako|Naksuääni|Äänenvoimakkuus|Esilaskenta|Tahdit|Kuuntele ja analysoi|Rytmieditori|Tallenna|Lataa|Valmis|Tavoite|Aika|Päivän haaste|Tarkkuus|Päällä|Pois|Kieli|Teema|Harjoitus|Soita|Napauta sykettä|Tyhjennä",
  // id
  "Metronom|Latihan|Penyetem|Riwayat|Pengaturan|Mulai|Berhenti|Ketuk tempo|Ritme|Tanda birama|Subdivisi|Suara klik|Volume|Hitungan awal|Birama|Dengar & analisis|Editor ritme|Simpan|Muat|Selesai|Target|Waktu|Tantangan harian|Akurasi|Aktif|Nonaktif|Bahasa|Tema|Latihan terarah|Putar|Ketuk sesuai ketukan|Hapus",
  // vi
  "Máy đếm nhịp|Luyện tập|Máy lên dây|Lịch sử|Cài đặt|Bắt đầu|Dừng|Gõ nhịp độ|Tiết tấu|Số chỉ nhịp|Chia phách|Âm click|Âm lượng|Đếm vào|Ô nhịp|Nghe và phân tích|Trình sửa tiết tấu|Lưu|Tải|Xong|Mục tiêu|Thời gian|Thử thách hằng ngày|Độ chính xác|Bật|Tắt|Ngôn ngữ|Giao diện|Rèn luyện|Phát|Gõ theo phách|Xóa",
  // th
  "เมโทรนอม|ฝึกซ้อม|จูนเนอร์|ประวัติ|การตั้งค่า|เริ่ม|หยุด|แตะจับเทมโป|จังหวะ|อัตราจังหวะ|แบ่งย่อย|เสียงคลิก|ระดับเสียง|นับนำ|ห้อง|ฟังและวิเคราะห์|ตัวแก้ไขจังหวะ|บันทึก|โหลด|เสร็จสิ้น|เป้าหมาย|เวลา|ความท้าทายประจำวัน|ความแม่นยำ|เปิด|ปิด|ภาษา|ธีม|การฝึก|เล่น|แตะตามจังหวะ|ล้าง",
];

/** One line per key: the key, then its text in each language in the order of `languages`. */
export const keyedStrings = `
beatNumber|Beat number|拍番号|박 번호|拍序号|拍序號|Schlagnummer|Numéro du temps|Número de pulso|Numero del movimento|Número do tempo|Telnummer|Numer miary|Номер доли|Vuruş numarası|Slagnummer|Slagnummer|Iskun numero|Nomor ketukan|Số phách|หมายเลขจังหวะ
showBeat|Show beat number|拍番号を表示|박 번호 표시|显示拍序号|顯示拍序號|Schlagnummer anzeigen|Afficher le numéro du temps|Mostrar número de pulso|Mostra il numero del movimento|Mostrar número do tempo|Telnummer tonen|Pokaż numer miary|Показывать номер доли|Vuruş numarasını göster|Visa slagnummer|Vis slagnummer|Näytä iskun numero|Tampilkan nomor ketukan|Hiện số phách|แสดงหมายเลขจังหวะ
zoomArm|Magnify pendulum and scale|振り子と目盛りを拡大|진자와 눈금 확대|放大摆杆和刻度|放大擺桿和刻度|Pendel und Skala vergrößern|Agrandir le balancier et l’échelle|Ampliar péndulo y escala|Ingrandisci pendolo e scala|Ampliar pêndulo e escala|Slinger en schaal vergroten|Powiększ wahadło i skalę|Увеличить маятник и шкалу|Sarkacı ve ölçeği büyüt|Förstora pendel och skala|Forstør pendul og skala|Suurenna heiluri ja asteikko|Perbesar bandul dan skala|Phóng to quả lắc và thang chia|ขยายลูกตุ้มและสเกล
close|Close|閉じる|닫기|关闭|關閉|Schließen|Fermer|Cerrar|Chiudi|Fechar|Sluiten|Zamknij|Закрыть|Kapat|Stäng|Luk|Sulje|Tutup|Đóng|ปิด
exitFull|Exit full screen|全画面を終了|전체 화면 종료|退出全屏|結束全螢幕|Vollbild beenden|Quitter le plein écran|Salir de pantalla completa|Esci da schermo intero|Sair da tela cheia|Volledig scherm sluiten|Zamknij pełny ekran|Выйти из полного экрана|Tam ekrandan çık|Avsluta helskärm|Afslut fuld skærm|Poistu koko näytöstä|Keluar dari layar penuh|Thoát toàn màn hình|ออกจากเต็มจอ
textSize|Text size|文字サイズ|글자 크기|文字大小|文字大小|Schriftgröße|Taille du texte|Tamaño del texto|Dimensione testo|Tamanho do texto|Tekstgrootte|Rozmiar tekstu|Размер текста|Yazı boyutu|Textstorlek|Tekststørrelse|Tekstin koko|Ukuran teks|Cỡ chữ|ขนาดตัวอักษร
silence|Mute click|クリックをミュート|클릭 음소거|静音节拍|節拍靜音|Klick stumm|Couper le clic|Silenciar clic|Silenzia clic|Silenciar clique|Klik dempen|Wycisz klik|Без щелчка|Tıkı sustur|Tysta klicket|Slå klik fra|Mykistä naksu|Bisukan klik|Tắt tiếng click|ปิดเสียงคลิก
photo|Read sheet music|楽譜を読み取る|악보 읽기|识别乐谱|辨識樂譜|Noten einlesen|Lire une partition|Leer partitura|Leggi lo spartito|Ler partitura|Bladmuziek lezen|Odczytaj nuty|Распознать ноты|Nota oku|Läs noter|Læs noder|Lue nuotit|Baca partitur|Đọc bản nhạc|อ่านโน้ตเพลง
photoHelp|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|テンポと最初の拍子記号を正面から写してください。適用する前に値を確認してください。写真はこの端末の外に出ません。|템포와 첫 박자표를 정면에서 화면에 담으세요. 적용하기 전에 값을 확인하세요. 사진은 이 기기에만 남습니다.|正对拍摄速度标记和第一个拍号。应用前请确认数值。照片只保留在本设备上。|正對拍攝速度標記和第一個拍號。套用前請確認數值。照片只會留在這部裝置上。|Erfasse Tempo und erste Taktart gerade von vorn. Prüfe die Werte, bevor du sie übernimmst. Das Foto bleibt auf diesem Gerät.|Cadrez bien de face le tempo et la première indication de mesure. Vérifiez les valeurs avant de les appliquer. La photo reste sur cet appareil.|Encuadra de frente el tempo y la primera indicación de compás. Confirma los valores antes de aplicarlos. La foto se queda en este dispositivo.|Inquadra frontalmente il tempo e la prima indicazione metrica. Conferma i valori prima di applicarli. La foto resta su questo dispositivo.|Enquadre de frente o andamento e a primeira fórmula de compasso. Confirme os valores antes de aplicar. A foto fica neste dispositivo.|Kader het tempo en de eerste maatsoort recht van voren in. Controleer de waarden voordat je ze toepast. De foto blijft op dit apparaat.|Uchwyć tempo i pierwsze metrum prosto z przodu. Sprawdź wartości przed zastosowaniem. Zdjęcie zostaje na tym urządzeniu.|Снимите темп и первый размер прямо спереди. Проверьте значения перед применением. Фото остаётся на этом устройстве.|Tempoyu ve ilk ölçü işaretini tam karşıdan çerçeveleyin. Uygulamadan önce değerleri onaylayın. Fotoğraf bu cihazda kalır.|Fånga tempot och den första taktarten rakt framifrån. Bekräfta värdena innan du använder dem. Fotot stannar på den här enheten.|Indfang tempoet og den første taktart lige forfra. Bekræft værdierne, før du anvender dem. Billedet bliver på denne enhed.|Rajaa tempo ja ensimmäinen tahtilaji suoraan edestä. Tarkista arvot ennen käyttöönottoa. Kuva pysyy tällä laitteella.|Bidik tempo dan tanda birama pertama tepat dari depan. Periksa nilainya sebelum diterapkan. Foto tetap di perangkat ini.|Chụp thẳng chính diện nhịp độ và số chỉ nhịp đầu tiên. Xác nhận các giá trị trước khi áp dụng. Ảnh chỉ lưu trên thiết bị này.|ถ่ายเทมโปและอัตราจังหวะแรกจากด้านหน้าตรงๆ ตรวจสอบค่าก่อนนำไปใช้ รูปภาพจะอยู่ในอุปกรณ์นี้เท่านั้น
photoRetry|No marking found. Try a closer view.|表記が見つかりません。もっと近づけて写してください。|표기를 찾지 못했습니다. 더 가까이에서 찍어 보세요.|未找到标记。请靠近一些再试。|找不到標記。請靠近一點再試。|Keine Angabe gefunden. Geh näher heran.|Aucune indication trouvée. Rapprochez-vous.|No se encontró ninguna indicación. Acércate más.|Nessuna indicazione trovata. Avvicinati di più.|Nenhuma indicação encontrada. Chegue mais perto.|Geen aanduiding gevonden. Ga dichterbij.|Nie znaleziono oznaczenia. Podejdź bliżej.|Обозначение не найдено. Снимите ближе.|İşaret bulunamadı. Daha yakından deneyin.|Ingen beteckning hittades. Gå närmare.|Ingen angivelse fundet. Gå tættere på.|Merkintää ei löytynyt. Kokeile lähempää.|Tanda tidak ditemukan. Coba dari lebih dekat.|Không tìm thấy ký hiệu. Hãy chụp gần hơn.|ไม่พบเครื่องหมาย ลองถ่ายให้ใกล้ขึ้น
motion|Hand motion|手の動き|손 동작|手部动作|手部動作|Handbewegung|Geste de la main|Movimiento de la mano|Movimento della mano|Movimento da mão|Handbeweging|Ruch dłoni|Движение руки|El hareketi|Handrörelse|Håndbevægelse|Käden liike|Gerakan tangan|Chuyển động tay|การเคลื่อนไหวของมือ
strikes|Downstrokes|ダウンストローク|다운스트로크|向下击打|向下擊打|Abschläge|Coups vers le bas|Golpes hacia abajo|Colpi in giù|Golpes para baixo|Neerslagen|Uderzenia w dół|Удары вниз|Aşağı vuruşlar|Nedslag|Nedslag|Alalyönnit|Pukulan ke bawah|Cú đánh xuống|การดีดลง
motionHelp|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|カメラを固定し、指先を横から写してください。動きはこの端末上で推定され、採点には含まれず、動画として保存されることはありません。|카메라를 고정하고 손끝을 옆에서 비추세요. 동작은 이 기기에서 추정되며, 채점에 포함되지 않고 동영상으로 저장되지 않습니다.|保持摄像头稳定，从侧面对准指尖。动作在本设备上估算，不计入评分，也不会保存为视频。|保持相機穩定，從側面對準指尖。動作會在這部裝置上估算，不計入評分，也不會儲存為影片。|Halte die Kamera ruhig, seitlich auf deine Fingerspitzen gerichtet. Die Bewegung wird auf diesem Gerät geschätzt, nicht bewertet und nie als Video gespeichert.|Gardez la caméra immobile, face au bout de vos doigts, de profil. Le mouvement est estimé sur cet appareil, exclu de la note et jamais enregistré en vidéo.|Mantén la cámara quieta, de lado y apuntando a las yemas de los dedos. El movimiento se estima en este dispositivo, no cuenta para la puntuación y nunca se guarda como vídeo.|Tieni ferma la fotocamera, di lato rispetto ai polpastrelli. Il movimento è stimato su questo dispositivo, escluso dal punteggio e mai salvato come video.|Mantenha a câmera parada, de lado para as pontas dos dedos. O movimento é estimado neste dispositivo, fica fora da pontuação e nunca é salvo como vídeo.|Houd de camera stil, van opzij gericht op je vingertoppen. De beweging wordt op dit apparaat geschat, telt niet mee voor de score en wordt nooit als video opgeslagen.|Trzymaj kamerę nieruchomo, z boku, skierowaną na opuszki palców. Ruch jest szacowany na tym urządzeniu, nie wpływa na wynik i nigdy nie jest zapisywany jako wideo.|Держите камеру неподвижно, сбоку от кончиков пальцев. Движение оценивается на этом устройстве, не влияет на оценку и никогда не сохраняется как видео.|Kamerayı sabit tutun, parmak uçlarınıza yandan bakacak şekilde. Hareket bu cihazda tahmin edilir, puana katılmaz ve asla video olarak kaydedilmez.|Håll kameran stilla, riktad mot fingertopparna från sidan. Rörelsen uppskattas på den här enheten, räknas inte in i poängen och sparas aldrig som video.|Hold kameraet stille, rettet mod fingerspidserne fra siden. Bevægelsen vurderes på denne enhed, tæller ikke med i scoren og gemmes aldrig som video.|Pidä kamera paikallaan sivulta sormenpäitä kohti. Liike arvioidaan tällä laitteella, sitä ei lasketa pisteisiin eikä sitä koskaan tallenneta videona.|Jaga kamera tetap diam, menghadap ujung jari dari samping. Gerakan diperkirakan di perangkat ini, tidak dihitung dalam skor, dan tidak pernah disimpan sebagai video.|Giữ máy ảnh cố định, hướng vào đầu ngón tay từ bên cạnh. Chuyển động được ước tính trên thiết bị này, không tính vào điểm và không bao giờ được lưu thành video.|ตั้งกล้องให้นิ่ง หันเข้าหาปลายนิ้วจากด้านข้าง ระบบประเมินการเคลื่อนไหวในอุปกรณ์นี้ ไม่นำไปคิดคะแนน และไม่บันทึกเป็นวิดีโอ
ensemble|Ensemble|アンサンブル|앙상블|合奏|合奏|Ensemble|Ensemble|Conjunto|Ensemble|Conjunto|Ensemble|Zespół|Ансамбль|Topluluk|Ensemble|Ensemble|Yhtye|Ansambel|Hòa tấu|วงดนตรี
lead|Conductor|指揮者|지휘자|指挥|指揮|Dirigent|Chef|Director|Direttore|Regente|Dirigent|Dyrygent|Дирижёр|Şef|Dirigent|Dirigent|Johtaja|Konduktor|Chỉ huy|ผู้อำนวยเพลง
join|Player|奏者|연주자|乐手|樂手|Mitspieler|Musicien|Músico|Musicista|Músico|Speler|Muzyk|Музыкант|Çalgıcı|Musiker|Musiker|Soittaja|Pemain|Người chơi|ผู้เล่น
pairHelp|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|同じWi-Fiにつないで、信頼できる奏者とQRコードをA、Bの順に交換します。共有されるのはリズムとタイミングだけです。|같은 Wi-Fi에서 신뢰할 수 있는 연주자와 QR 코드를 A, B 순서로 교환하세요. 리듬과 타이밍만 공유됩니다.|在同一 Wi-Fi 下，与信任的乐手依次交换二维码 A 和 B。只共享节奏和时间信息。|在同一個 Wi-Fi 下，與信任的樂手依序交換 QR 碼 A 和 B。只會分享節奏與時間資訊。|Tausche im selben WLAN mit einem vertrauten Mitspieler die QR-Codes A und dann B aus. Geteilt werden nur Rhythmus und Timing.|Sur le même Wi-Fi, échangez les codes QR A puis B avec un musicien de confiance. Seuls le rythme et le timing sont partagés.|En la misma red Wi-Fi, intercambia los códigos QR A y luego B con un músico de confianza. Solo se comparten el ritmo y la sincronización.|Sulla stessa rete Wi-Fi, scambia i codici QR A e poi B con un musicista di fiducia. Vengono condivisi solo ritmo e tempi.|Na mesma rede Wi-Fi, troque os códigos QR A e depois B com um músico de confiança. Só o ritmo e a sincronia são compartilhados.|Wissel op hetzelfde wifinetwerk de QR-codes A en daarna B uit met een vertrouwde speler. Alleen ritme en timing worden gedeeld.|W tej samej sieci Wi-Fi wymień z zaufanym muzykiem kody QR: najpierw A, potem B. Udostępniany jest tylko rytm i timing.|В одной сети Wi-Fi обменяйтесь с доверенным музыкантом QR-кодами: сначала A, затем B. Передаются только ритм и тайминг.|Aynı Wi-Fi ağında, güvendiğiniz bir çalgıcıyla önce A sonra B QR kodlarını değiş tokuş edin. Yalnızca ritim ve zamanlama paylaşılır.|På samma wifi byter du QR-koderna A och sedan B med en musiker du litar på. Bara rytm och timing delas.|På samme wi-fi udveksler du QR-koderne A og derefter B med en musiker, du stoler på. Kun rytme og timing deles.|Vaihda samassa Wi-Fi-verkossa luotetun soittajan kanssa QR-koodit A ja sitten B. Vain rytmi ja ajoitus jaetaan.|Di Wi-Fi yang sama, tukarkan kode QR A lalu B dengan pemain yang Anda percaya. Hanya ritme dan waktu yang dibagikan.|Trên cùng mạng Wi-Fi, trao đổi mã QR A rồi B với một người chơi đáng tin cậy. Chỉ tiết tấu và thời điểm được chia sẻ.|ใน Wi-Fi เดียวกัน แลกเปลี่ยนโค้ด QR A แล้วตามด้วย B กับผู้เล่นที่ไว้ใจได้ จะแชร์เฉพาะจังหวะและเวลาเท่านั้น
showA|Show A to the player, then scan B.|Aを奏者に見せてから、Bを読み取ってください。|연주자에게 A를 보여 준 다음 B를 스캔하세요.|向乐手出示 A，然后扫描 B。|向樂手出示 A，然後掃描 B。|Zeig A deinem Mitspieler und scanne dann B.|Montrez A au musicien, puis scannez B.|Muestra A al músico y luego escanea B.|Mostra A al musicista, poi scansiona B.|Mostre A ao músico e depois leia B.|Toon A aan de speler en scan daarna B.|Pokaż A muzykowi, potem zeskanuj B.|Покажите A музыканту, затем отсканируйте B.|A’yı çalgıcıya gösterin, sonra B’yi tarayın.|Visa A för musikern och skanna sedan B.|Vis A til musikeren, og scan derefter B.|Näytä A soittajalle ja skannaa sitten B.|Tunjukkan A ke pemain, lalu pindai B.|Cho người chơi xem A, rồi quét B.|ให้ผู้เล่นดู A แล้วสแกน B
showB|Show B to the conductor.|Bを指揮者に見せてください。|지휘자에게 B를 보여 주세요.|向指挥出示 B。|向指揮出示 B。|Zeig B dem Dirigenten.|Montrez B au chef.|Muestra B al director.|Mostra B al direttore.|Mostre B ao regente.|Toon B aan de dirigent.|Pokaż B dyrygentowi.|Покажите B дирижёру.|B’yi şefe gösterin.|Visa B för dirigenten.|Vis B til dirigenten.|Näytä B johtajalle.|Tunjukkan B ke konduktor.|Cho người chỉ huy xem B.|ให้ผู้อำนวยเพลงดู B
scan|Scan QR|QRを読み取る|QR 스캔|扫描二维码|掃描 QR|QR scannen|Scanner le QR|Escanear QR|Scansiona QR|Ler QR|QR scannen|Skanuj QR|Сканировать QR|QR tara|Skanna QR|Scan QR|Skannaa QR|Pindai QR|Quét QR|สแกน QR
camera|Camera|カメラ|카메라|摄像头|相機|Kamera|Caméra|Cámara|Fotocamera|Câmera|Camera|Kamera|Камера|Kamera|Kamera|Kamera|Kamera|Kamera|Máy ảnh|กล้อง
disconnect|Disconnect|切断|연결 해제|断开连接|中斷連線|Trennen|Déconnecter|Desconectar|Disconnetti|Desconectar|Verbreken|Rozłącz|Отключиться|Bağlantıyı kes|Koppla från|Afbryd|Katkaise yhteys|Putuskan|Ngắt kết nối|ตัดการเชื่อมต่อ
pairError|Check Wi-Fi and exchange new codes.|Wi-Fiを確認し、新しいコードを交換してください。|Wi-Fi를 확인하고 새 코드를 교환하세요.|请检查 Wi-Fi 并交换新的二维码。|請檢查 Wi-Fi 並交換新的 QR 碼。|Prüfe das WLAN und tausche neue Codes aus.|Vérifiez le Wi-Fi et échangez de nouveaux codes.|Comprueba el Wi-Fi e intercambia códigos nuevos.|Controlla il Wi-Fi e scambia nuovi codici.|Verifique o Wi-Fi e troque novos códigos.|Controleer de wifi en wissel nieuwe codes uit.|Sprawdź Wi-Fi i wymień nowe kody.|Проверьте Wi-Fi и обменяйтесь новыми кодами.|Wi-Fi’ı kontrol edip yeni kodlar değiş tokuş edin.|Kontrollera wifi och byt nya koder.|Tjek wi-fi, og udveksl nye koder.|Tarkista Wi-Fi ja vaihda uudet koodit.|Periksa Wi-Fi dan tukarkan kode baru.|Kiểm tra Wi-Fi và trao đổi mã mới.|ตรวจสอบ Wi-Fi แล้วแลกเปลี่ยนโค้ดใหม่
assignment|Practice assignment|練習課題|연습 과제|练习作业|練習作業|Übungsaufgabe|Devoir de pratique|Tarea de práctica|Compito di pratica|Tarefa de prática|Oefenopdracht|Zadanie do ćwiczenia|Задание|Çalışma ödevi|Övningsuppgift|Øveopgave|Harjoitustehtävä|Tugas latihan|Bài tập luyện|การบ้านฝึกซ้อม
taskName|Piece or instructions|曲名または指示|곡 또는 지시 사항|曲目或说明|曲目或說明|Stück oder Anweisungen|Morceau ou consignes|Obra o instrucciones|Brano o istruzioni|Peça ou instruções|Stuk of instructies|Utwór lub instrukcje|Пьеса или указания|Eser veya talimatlar|Stycke eller instruktioner|Stykke eller instruktioner|Kappale tai ohjeet|Lagu atau petunjuk|Bản nhạc hoặc hướng dẫn|เพลงหรือคำแนะนำ
sendTask|Export assignment|課題を書き出す|과제 내보내기|导出作业|匯出作業|Aufgabe exportieren|Exporter le devoir|Exportar tarea|Esporta compito|Exportar tarefa|Opdracht exporteren|Eksportuj zadanie|Экспортировать задание|Ödevi dışa aktar|Exportera uppgift|Eksportér opgave|Vie tehtävä|Ekspor tugas|Xuất bài tập|ส่งออกการบ้าน
interrupted|Stopped early|途中で終了|중간에 멈춤|提前结束|提前結束|Vorzeitig beendet|Arrêté avant la fin|Detenido antes de tiempo|Interrotto in anticipo|Parado antes do fim|Vroegtijdig gestopt|Przerwano przed końcem|Прервано досрочно|Erken durduruldu|Avbröts i förtid|Stoppet før tid|Keskeytyi|Berhenti lebih awal|Dừng sớm|หยุดก่อนจบ
normal|Standard|標準|표준|标准|標準|Standard|Standard|Estándar|Standard|Padrão|Standaard|Standardowy|Стандарт|Standart|Standard|Standard|Tavallinen|Standar|Tiêu chuẩn|มาตรฐาน
days|Practice days|練習日数|연습한 날|练习天数|練習天數|Übungstage|Jours de pratique|Días de práctica|Giorni di pratica|Dias de prática|Oefendagen|Dni ćwiczeń|Дни занятий|Çalışma günleri|Övningsdagar|Øvedage|Harjoituspäivät|Hari latihan|Ngày luyện tập|วันที่ฝึกซ้อม
achievements|Achievements|実績|업적|成就|成就|Erfolge|Succès|Logros|Traguardi|Conquistas|Prestaties|Osiągnięcia|Достижения|Başarılar|Prestationer|Præstationer|Saavutukset|Pencapaian|Thành tích|ความสำเร็จ
forecast|Days to target tempo|目標テンポまでの日数|목표 템포까지 남은 날|距目标速度天数|距目標速度天數|Tage bis zum Zieltempo|Jours avant le tempo cible|Días hasta el tempo objetivo|Giorni al tempo obiettivo|Dias até o andamento-alvo|Dagen tot doeltempo|Dni do tempa docelowego|Дней до целевого темпа|Hedef tempoya kalan gün|Dagar till måltempo|Dage til måltempo|Päivät tavoitetempoon|Hari menuju tempo target|Số ngày đến nhịp độ mục tiêu|จำนวนวันถึงเทมโปเป้าหมาย
localVoice|No local voice for this language.|この言語の端末内音声がありません。|이 언어의 기기 내 음성이 없습니다.|此语言没有本地语音。|此語言沒有本機語音。|Keine lokale Stimme für diese Sprache.|Aucune voix locale pour cette langue.|No hay voz local para este idioma.|Nessuna voce locale per questa lingua.|Não há voz local para este idioma.|Geen lokale stem voor deze taal.|Brak lokalnego głosu dla tego języka.|Для этого языка нет локального голоса.|Bu dil için yerel ses yok.|Ingen lokal röst för det här språket.|Ingen lokal stemme til dette sprog.|Tälle kielelle ei ole paikallista ääntä.|Tidak ada suara lokal untuk bahasa ini.|Không có giọng đọc cục bộ cho ngôn ngữ này.|ไม่มีเสียงอ่านในเครื่องสำหรับภาษานี้
repeatBar|Repeat this bar|この小節を繰り返す|이 마디 반복|重复此小节|重複這個小節|Diesen Takt wiederholen|Répéter cette mesure|Repetir este compás|Ripeti questa battuta|Repetir este compasso|Deze maat herhalen|Powtórz ten takt|Повторить этот такт|Bu ölçüyü tekrarla|Upprepa den här takten|Gentag denne takt|Toista tämä tahti|Ulangi birama ini|Lặp lại ô nhịp này|เล่นห้องนี้ซ้ำ
digital|Digital|デジタル|디지털|数字|數位|Digital|Numérique|Digital|Digitale|Digital|Digitaal|Cyfrowy|Цифровой|Dijital|Digital|Digital|Digitaalinen|Digital|Kỹ thuật số|ดิจิทัล
pendulum|Pendulum|振り子|진자|摆锤|擺錘|Pendel|Balancier|Péndulo|Pendolo|Pêndulo|Slinger|Wahadło|Маятник|Sarkaç|Pendel|Pendul|Heiluri|Bandul|Quả lắc|ลูกตุ้ม
stage|Stage|ステージ|무대|舞台|舞台|Bühne|Scène|Escenario|Palco|Palco|Podium|Scena|Сцена|Sahne|Scen|Scene|Lava|Panggung|Sân khấu|เวที
pro|Studio|スタジオ|스튜디오|录音室|錄音室|Studio|Studio|Estudio|Studio|Estúdio|Studio|Studio|Студия|Stüdyo|Studio|Studie|Studio|Studio|Phòng thu|สตูดิโอ
coach|Practice coach|練習コーチ|연습 코치|练习教练|練習教練|Übungscoach|Coach de pratique|Entrenador de práctica|Coach di pratica|Treinador de prática|Oefencoach|Trener ćwiczeń|Тренер занятий|Çalışma koçu|Övningscoach|Øvecoach|Harjoitusvalmentaja|Pelatih latihan|Huấn luyện viên|โค้ชฝึกซ้อม
go|Start practice|練習を始める|연습 시작|开始练习|開始練習|Übung starten|Commencer la séance|Empezar a practicar|Inizia a esercitarti|Começar a praticar|Begin met oefenen|Zacznij ćwiczyć|Начать занятие|Çalışmaya başla|Börja öva|Begynd at øve|Aloita harjoitus|Mulai latihan|Bắt đầu luyện tập|เริ่มฝึกซ้อม
preset|Presets|プリセット|프리셋|预设|預設組|Presets|Préréglages|Preajustes|Preset|Predefinições|Presets|Presety|Пресеты|Hazır ayarlar|Förinställningar|Forudindstillinger|Esiasetukset|Preset|Cài đặt sẵn|พรีเซ็ต
set|Setlist|セットリスト|세트리스트|曲目单|曲目單|Setlist|Setlist|Setlist|Scaletta|Setlist|Setlist|Setlista|Сет-лист|Çalma listesi|Låtlista|Sætliste|Settilista|Daftar lagu|Danh sách bài|รายการเพลง
track|Track|トラック|트랙|音轨|音軌|Spur|Piste|Pista|Traccia|Faixa|Spoor|Ścieżka|Дорожка|Kanal|Spår|Spor|Raita|Trek|Bè|แทร็ก
group|Beat grouping|拍のグループ|박 그룹|拍子分组|拍子分組|Schlaggruppierung|Groupement des temps|Agrupación de pulsos|Raggruppamento|Agrupamento de tempos|Telgroepering|Grupowanie miar|Группировка долей|Vuruş gruplama|Slaggruppering|Slaggruppering|Iskujen ryhmittely|Pengelompokan ketukan|Nhóm phách|การจัดกลุ่มจังหวะ
swing|Swing|スウィング|스윙|摇摆|搖擺|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Свинг|Swing|Swing|Swing|Swing|Swing|Swing|สวิง
unit|Beat unit|拍の単位|박 단위|拍单位|拍單位|Schlagwert|Unité de temps|Unidad de pulso|Unità di movimento|Unidade de tempo|Teleenheid|Jednostka miary|Счётная доля|Vuruş birimi|Slagenhet|Slagenhed|Iskun arvo|Satuan ketukan|Đơn vị phách|หน่วยจังหวะ
poly|Polyrhythm|ポリリズム|폴리리듬|复节奏|複節奏|Polyrhythmik|Polyrythmie|Polirritmo|Poliritmia|Polirritmia|Polyritme|Polirytmia|Полиритмия|Poliritim|Polyrytm|Polyrytme|Polyrytmi|Poliritme|Đa tiết tấu|โพลีริทึม
basic|Basic rhythms|基本リズム|기본 리듬|基础节奏|基礎節奏|Grundrhythmen|Rythmes de base|Ritmos básicos|Ritmi di base|Ritmos básicos|Basisritmes|Rytmy podstawowe|Базовые ритмы|Temel ritimler|Grundrytmer|Grundrytmer|Perusrytmit|Ritme dasar|Tiết tấu cơ bản|จังหวะพื้นฐาน
compound|Mixed meters|混合拍子|혼합 박자|混合拍子|混合拍子|Taktwechsel|Changements de mesure|Compases mixtos|Metri misti|Compassos mistos|Wisselende maatsoorten|Metrum zmienne|Смешанные размеры|Karışık ölçü sayıları|Blandade taktarter|Blandede taktarter|Vaihtuvat tahtilajit|Birama campuran|Nhịp hỗn hợp|อัตราจังหวะผสม
drums|Drum grooves|ドラムグルーヴ|드럼 그루브|鼓律动|鼓組律動|Drum-Grooves|Grooves de batterie|Grooves de batería|Groove di batteria|Grooves de bateria|Drumgrooves|Groove’y perkusyjne|Барабанные грувы|Davul grooveları|Trumkomp|Trommegrooves|Rumpugroovet|Groove drum|Groove trống|กรูฟกลอง
instrument|Instrument|楽器|악기|乐器|樂器|Instrument|Instrument|Instrumento|Strumento|Instrumento|Instrument|Instrument|Инструмент|Çalgı|Instrument|Instrument|Soitin|Instrumen|Nhạc cụ|เครื่องดนตรี
lessons|Lessons|レッスン|레슨|课程|課程|Lektionen|Leçons|Lecciones|Lezioni|Lições|Lessen|Lekcje|Уроки|Dersler|Lektioner|Lektioner|Oppitunnit|Pelajaran|Bài học|บทเรียน
expert|Advanced|上級|고급|高级|高級|Fortgeschritten|Avancé|Avanzado|Avanzato|Avançado|Gevorderd|Zaawansowane|Продвинутые|İleri|Avancerat|Avanceret|Edistyneet|Lanjutan|Nâng cao|ขั้นสูง
adaptive|Adaptive tempo|適応テンポ|적응형 템포|自适应速度|自適應速度|Adaptives Tempo|Tempo adaptatif|Tempo adaptativo|Tempo adattivo|Andamento adaptativo|Adaptief tempo|Tempo adaptacyjne|Адаптивный темп|Uyarlanır tempo|Adaptivt tempo|Adaptivt tempo|Mukautuva tempo|Tempo adaptif|Nhịp độ thích ứng|เทมโปปรับตัว
ramp|Speed trainer|スピードトレーナー|스피드 트레이너|速度训练|速度訓練|Tempotrainer|Entraîneur de vitesse|Entrenador de velocidad|Allenatore di velocità|Treino de velocidade|Snelheidstrainer|Trener tempa|Тренажёр скорости|Hız antrenörü|Tempotränare|Tempotræner|Nopeusvalmentaja|Pelatih kecepatan|Luyện tốc độ|ฝึกความเร็ว
gap|Silent bars|無音小節|무음 마디|静音小节|靜音小節|Stumme Takte|Mesures muettes|Compases en silencio|Battute mute|Compassos mudos|Stille maten|Ciche takty|Тихие такты|Sessiz ölçüler|Tysta takter|Tavse takter|Hiljaiset tahdit|Birama senyap|Ô nhịp im lặng|ห้องเงียบ
random|Random rests|ランダム休符|무작위 쉼표|随机休止|隨機休止|Zufällige Pausen|Silences aléatoires|Silencios aleatorios|Pause casuali|Pausas aleatórias|Willekeurige rusten|Losowe pauzy|Случайные паузы|Rastgele suslar|Slumpade pauser|Tilfældige pauser|Satunnaiset tauot|Jeda acak|Dấu lặng ngẫu nhiên|ตัวหยุดแบบสุ่ม
challenge|Rhythm game|リズムゲーム|리듬 게임|节奏游戏|節奏遊戲|Rhythmusspiel|Jeu de rythme|Juego de ritmo|Gioco ritmico|Jogo de ritmo|Ritmespel|Gra rytmiczna|Ритм-игра|Ritim oyunu|Rytmspel|Rytmespil|Rytmipeli|Permainan ritme|Trò chơi tiết tấu|เกมจังหวะ
timer|Practice timer|練習タイマー|연습 타이머|练习计时器|練習計時器|Übungstimer|Minuteur|Temporizador|Timer di pratica|Timer de prática|Oefentimer|Minutnik ćwiczeń|Таймер занятий|Çalışma zamanlayıcısı|Övningstimer|Øvetimer|Harjoitusajastin|Pengatur waktu latihan|Hẹn giờ luyện tập|ตัวจับเวลาฝึกซ้อม
minutes|Minutes|分|분|分钟|分鐘|Minuten|minutes|minutos|minuti|minutos|minuten|min|мин|dakika|minuter|minutter|min|menit|phút|นาที
library|Pattern library|パターンライブラリ|패턴 라이브러리|节奏型库|節奏型庫|Pattern-Bibliothek|Bibliothèque de motifs|Biblioteca de patrones|Libreria di pattern|Biblioteca de padrões|Patroonbibliotheek|Biblioteka wzorów|Библиотека паттернов|Kalıp kitaplığı|Mönsterbibliotek|Mønsterbibliotek|Kuviokirjasto|Pustaka pola|Thư viện mẫu|คลังแพทเทิร์น
file|Import|インポート|가져오기|导入|匯入|Importieren|Importer|Importar|Importa|Importar|Importeren|Importuj|Импорт|İçe aktar|Importera|Importér|Tuo|Impor|Nhập|นำเข้า
export|Export|エクスポート|내보내기|导出|匯出|Exportieren|Exporter|Exportar|Esporta|Exportar|Exporteren|Eksportuj|Экспорт|Dışa aktar|Exportera|Eksportér|Vie|Ekspor|Xuất|ส่งออก
undo|Undo|元に戻す|실행 취소|撤销|復原|Rückgängig|Annuler|Deshacer|Annulla|Desfazer|Ongedaan maken|Cofnij|Отменить|Geri al|Ångra|Fortryd|Kumoa|Urungkan|Hoàn tác|เลิกทำ
copy|Copy|コピー|복사|复制|複製|Kopieren|Copier|Copiar|Copia|Copiar|Kopiëren|Kopiuj|Копировать|Kopyala|Kopiera|Kopiér|Kopioi|Salin|Sao chép|คัดลอก
paste|Paste|貼り付け|붙여넣기|粘贴|貼上|Einfügen|Coller|Pegar|Incolla|Colar|Plakken|Wklej|Вставить|Yapıştır|Klistra in|Indsæt|Liitä|Tempel|Dán|วาง
empty|Your first session will appear here.|最初のセッションがここに表示されます。|첫 세션이 여기에 표시됩니다.|你的第一次练习会显示在这里。|你的第一次練習會顯示在這裡。|Hier erscheint deine erste Übungseinheit.|Votre première séance apparaîtra ici.|Tu primera sesión aparecerá aquí.|La tua prima sessione comparirà qui.|Sua primeira sessão vai aparecer aqui.|Je eerste sessie verschijnt hier.|Tu pojawi się Twoja pierwsza sesja.|Здесь появится ваше первое занятие.|İlk çalışmanız burada görünecek.|Din första session visas här.|Din første session vises her.|Ensimmäinen harjoituksesi näkyy tässä.|Sesi pertama Anda akan muncul di sini.|Buổi tập đầu tiên của bạn sẽ hiện ở đây.|การฝึกซ้อมครั้งแรกของคุณจะแสดงที่นี่
early|Early|早い|빠름|偏早|偏早|Zu früh|En avance|Adelantado|In anticipo|Adiantado|Te vroeg|Za wcześnie|Рано|Erken|Tidigt|For tidligt|Aikaisin|Terlalu awal|Sớm|ก่อนจังหวะ
late|Late|遅い|느림|偏晚|偏晚|Zu spät|En retard|Atrasado|In ritardo|Atrasado|Te laat|Za późno|Поздно|Geç|Sent|For sent|Myöhässä|Terlambat|Trễ|หลังจังหวะ
center|On time|ジャスト|정박|准时|準時|Im Timing|À temps|A tiempo|A tempo|No tempo|Op tijd|Na czas|Вовремя|Zamanında|I tid|Til tiden|Ajallaan|Tepat waktu|Đúng nhịp|ตรงจังหวะ
miss|Missed|ミス|놓침|漏拍|漏拍|Verpasst|Manqué|Fallado|Mancato|Perdido|Gemist|Pominięte|Пропуск|Kaçırıldı|Missat|Misset|Ohi|Terlewat|Bỏ lỡ|พลาด
extra|Extra|余分|초과|多打|多打|Überzählig|En trop|De más|In più|A mais|Te veel|Nadmiarowe|Лишний|Fazladan|Extraslag|Ekstra|Ylimääräinen|Berlebih|Thừa|เกิน
combo|Combo|コンボ|콤보|连击|連擊|Combo|Combo|Combo|Combo|Combo|Combo|Seria|Серия|Seri|Kombo|Kombo|Putki|Kombo|Chuỗi|คอมโบ
weak|Focus beat|重点拍|집중 박|重点拍|重點拍|Fokusschlag|Temps ciblé|Pulso a trabajar|Movimento critico|Tempo em foco|Focustel|Trudna miara|Трудная доля|Odak vuruş|Fokusslag|Fokusslag|Kohdeisku|Ketukan fokus|Phách trọng tâm|จังหวะที่ต้องฝึก
micHelp|Compare your playing to the beat, on this device.|この端末上で、演奏をビートと比べます。|이 기기에서 연주를 박자와 비교합니다.|在本设备上将你的演奏与节拍对比。|在這部裝置上將你的演奏與節拍比對。|Vergleiche dein Spiel mit dem Beat, auf diesem Gerät.|Comparez votre jeu à la pulsation, sur cet appareil.|Compara tu interpretación con el pulso, en este dispositivo.|Confronta la tua esecuzione con il battito, su questo dispositivo.|Compare sua execução com o pulso, neste dispositivo.|Vergelijk je spel met de tel, op dit apparaat.|Porównaj swoją grę z pulsem, na tym urządzeniu.|Сравнение вашей игры с долями прямо на этом устройстве.|Çaldığınızı bu cihazda vuruşla karşılaştırın.|Jämför ditt spel med takten, på den här enheten.|Sammenlign dit spil med pulsen, på denne enhed.|Vertaa soittoasi sykkeeseen tällä laitteella.|Bandingkan permainan Anda dengan ketukan, di perangkat ini.|So sánh phần chơi của bạn với phách, ngay trên thiết bị này.|เทียบการเล่นของคุณกับจังหวะ ในอุปกรณ์นี้
headphones|Using headphones|ヘッドホン使用|헤드폰 사용|使用耳机|使用耳機|Mit Kopfhörern|Avec un casque|Con auriculares|Con le cuffie|Com fones de ouvido|Met koptelefoon|Używam słuchawek|В наушниках|Kulaklık kullanılıyor|Med hörlurar|Med hovedtelefoner|Kuulokkeet käytössä|Pakai headphone|Đang dùng tai nghe|ใช้หูฟัง
cal|Calibrate|キャリブレーション|보정|校准|校準|Kalibrieren|Calibrer|Calibrar|Calibra|Calibrar|Kalibreren|Kalibruj|Калибровка|Kalibre et|Kalibrera|Kalibrér|Kalibroi|Kalibrasi|Hiệu chỉnh|ปรับเทียบ
calKeep|Keep the mic on for practice|練習中もマイクをオンにする|연습 중에도 마이크 켜 두기|练习时保持麦克风开启|練習時保持麥克風開啟|Mikrofon beim Üben eingeschaltet lassen|Garder le micro actif pendant la pratique|Mantener el micrófono activo al practicar|Tieni il microfono attivo durante la pratica|Manter o microfone ligado na prática|Microfoon aan laten tijdens het oefenen|Zostaw mikrofon włączony podczas ćwiczeń|Оставлять микрофон включённым на занятии|Çalışma için mikrofonu açık tut|Låt mikrofonen vara på under övningen|Lad mikrofonen være tændt under øvning|Pidä mikrofoni päällä harjoiteltaessa|Biarkan mikrofon aktif saat latihan|Giữ micro bật khi luyện tập|เปิดไมค์ค้างไว้ระหว่างฝึกซ้อม
calPhones|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|ヘッドホンを外してください。片方のイヤーピースをマイクに近づけ、5回のクリックの間は静かにしてください。|헤드폰을 벗으세요. 이어피스 한쪽을 마이크 가까이에 두고 클릭 다섯 번 동안 조용히 해 주세요.|请摘下耳机。将一只耳塞靠近麦克风，并在五次咔嗒声期间保持安静。|請取下耳機。將一邊耳塞靠近麥克風，並在五次喀嗒聲期間保持安靜。|Nimm die Kopfhörer ab. Halte eine Hörmuschel ans Mikrofon und bleib fünf Klicks lang still.|Retirez votre casque. Tenez un écouteur près du micro et restez silencieux pendant cinq clics.|Quítate los auriculares. Acerca un auricular al micrófono y guarda silencio durante cinco clics.|Togli le cuffie. Tieni un auricolare vicino al microfono e resta in silenzio per cinque clic.|Tire os fones. Segure um dos fones perto do microfone e fique em silêncio por cinco cliques.|Zet je koptelefoon af. Houd één oorschelp bij de microfoon en blijf vijf klikken lang stil.|Zdejmij słuchawki. Przyłóż jedną słuchawkę do mikrofonu i zachowaj ciszę przez pięć kliknięć.|Снимите наушники. Поднесите один наушник к микрофону и сохраняйте тишину в течение пяти щелчков.|Kulaklığınızı çıkarın. Bir kulaklık tekini mikrofona yakın tutun ve beş tık boyunca sessiz kalın.|Ta av hörlurarna. Håll en lurkåpa nära mikrofonen och var tyst under fem klick.|Tag hovedtelefonerne af. Hold den ene ørekop tæt på mikrofonen, og vær stille i fem klik.|Riisu kuulokkeet. Pidä toista kuuloketta mikrofonin lähellä ja ole hiljaa viiden naksun ajan.|Lepaskan headphone. Dekatkan satu sisi earpiece ke mikrofon dan tetap hening selama lima klik.|Tháo tai nghe ra. Đặt một bên tai nghe gần micro và giữ yên lặng trong năm tiếng click.|ถอดหูฟังออก ถือหูฟังข้างหนึ่งไว้ใกล้ไมค์ และเงียบไว้ระหว่างเสียงคลิกห้าครั้ง
calApplied|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|マイクのタイミングをこのオーディオ環境に合わせました。機器を変えたら再調整してください。|이 오디오 환경에 맞게 마이크 타이밍을 조정했습니다. 기기를 바꾸면 다시 보정하세요.|已按此音频设置调整麦克风时间。更换设备后请重新校准。|已依這套音訊設定調整麥克風時間。更換裝置後請重新校準。|Das Mikrofon-Timing ist an dieses Audio-Setup angepasst. Kalibriere neu, wenn du Geräte wechselst.|Le timing du micro est ajusté à cette configuration audio. Recalibrez si vous changez d’appareil.|La sincronización del micrófono está ajustada a esta configuración de audio. Vuelve a calibrar si cambias de dispositivo.|La temporizzazione del microfono è regolata per questa configurazione audio. Ricalibra se cambi dispositivo.|A sincronia do microfone foi ajustada para esta configuração de áudio. Recalibre se trocar de dispositivo.|De microfoontiming is afgesteld op deze audio-opstelling. Kalibreer opnieuw als je van apparaat wisselt.|Timing mikrofonu jest dopasowany do tego zestawu audio. Skalibruj ponownie po zmianie urządzeń.|Тайминг микрофона настроен под эту аудиосистему. Откалибруйте заново, если смените устройства.|Mikrofon zamanlaması bu ses düzenine göre ayarlandı. Cihaz değiştirirseniz yeniden kalibre edin.|Mikrofonens timing är justerad för den här ljuduppsättningen. Kalibrera om du byter enheter.|Mikrofonens timing er tilpasset denne lydopsætning. Kalibrér igen, hvis du skifter enheder.|Mikrofonin ajoitus on säädetty tälle äänilaitteistolle. Kalibroi uudelleen, jos vaihdat laitteita.|Waktu mikrofon disesuaikan untuk pengaturan audio ini. Kalibrasi ulang jika Anda mengganti perangkat.|Thời điểm của micro đã được chỉnh cho cấu hình âm thanh này. Hãy hiệu chỉnh lại nếu bạn đổi thiết bị.|ปรับเวลาของไมค์ให้เข้ากับชุดเครื่องเสียงนี้แล้ว หากเปลี่ยนอุปกรณ์ให้ปรับเทียบใหม่
calRetry|Couldn’t detect five consistent clicks. Try again in a quiet place.|安定した5回のクリックを検出できませんでした。静かな場所でもう一度お試しください。|일정한 클릭 다섯 번을 감지하지 못했습니다. 조용한 곳에서 다시 시도하세요.|未能检测到五次稳定的咔嗒声。请在安静的地方重试。|無法偵測到五次穩定的喀嗒聲。請在安靜的地方再試一次。|Keine fünf gleichmäßigen Klicks erkannt. Versuche es an einem ruhigen Ort erneut.|Impossible de détecter cinq clics réguliers. Réessayez dans un endroit calme.|No se detectaron cinco clics regulares. Inténtalo de nuevo en un lugar silencioso.|Impossibile rilevare cinque clic regolari. Riprova in un luogo silenzioso.|Não foi possível detectar cinco cliques regulares. Tente de novo em um lugar silencioso.|Geen vijf gelijkmatige klikken gevonden. Probeer het opnieuw op een rustige plek.|Nie wykryto pięciu równych kliknięć. Spróbuj ponownie w cichym miejscu.|Не удалось уловить пять ровных щелчков. Попробуйте ещё раз в тихом месте.|Beş düzenli tık algılanamadı. Sessiz bir yerde yeniden deneyin.|Kunde inte hitta fem jämna klick. Försök igen på en tyst plats.|Kunne ikke registrere fem jævne klik. Prøv igen et stille sted.|Viittä tasaista naksua ei tunnistettu. Yritä uudelleen hiljaisessa paikassa.|Tidak dapat mendeteksi lima klik yang konsisten. Coba lagi di tempat yang tenang.|Không phát hiện được năm tiếng click đều nhau. Hãy thử lại ở nơi yên tĩnh.|ตรวจไม่พบเสียงคลิกที่สม่ำเสมอห้าครั้ง ลองอีกครั้งในที่เงียบ
calHelp|Use speakers and stay quiet for 5 clicks.|スピーカーを使い、5回のクリックの間は静かにしてください。|스피커를 사용하고 클릭 5번 동안 조용히 해 주세요.|请使用扬声器，并在 5 次咔嗒声期间保持安静。|請使用喇叭，並在 5 次喀嗒聲期間保持安靜。|Nutze Lautsprecher und bleib 5 Klicks lang still.|Utilisez les haut-parleurs et restez silencieux pendant 5 clics.|Usa altavoces y guarda silencio durante 5 clics.|Usa gli altoparlanti e resta in silenzio per 5 clic.|Use alto-falantes e fique em silêncio por 5 cliques.|Gebruik luidsprekers en blijf 5 klikken lang stil.|Użyj głośników i zachowaj ciszę przez 5 kliknięć.|Используйте динамики и сохраняйте тишину в течение 5 щелчков.|Hoparlör kullanın ve 5 tık boyunca sessiz kalın.|Använd högtalare och var tyst under 5 klick.|Brug højttalere, og vær stille i 5 klik.|Käytä kaiuttimia ja ole hiljaa 5 naksun ajan.|Gunakan speaker dan tetap hening selama 5 klik.|Dùng loa và giữ yên lặng trong 5 tiếng click.|ใช้ลำโพงและเงียบไว้ระหว่างเสียงคลิก 5 ครั้ง
error|Could not complete that action. Check the file or permission.|操作を完了できませんでした。ファイルまたは権限を確認してください。|작업을 완료하지 못했습니다. 파일이나 권한을 확인하세요.|无法完成该操作。请检查文件或权限。|無法完成這項操作。請檢查檔案或權限。|Die Aktion konnte nicht abgeschlossen werden. Prüfe die Datei oder die Berechtigung.|Impossible de terminer cette action. Vérifiez le fichier ou l’autorisation.|No se pudo completar la acción. Revisa el archivo o el permiso.|Impossibile completare l’azione. Controlla il file o l’autorizzazione.|Não foi possível concluir a ação. Verifique o arquivo ou a permissão.|Die actie kon niet worden voltooid. Controleer het bestand of de toestemming.|Nie udało się wykonać tej czynności. Sprawdź plik lub uprawnienia.|Не удалось выполнить действие. Проверьте файл или разрешение.|Bu işlem tamamlanamadı. Dosyayı veya izni kontrol edin.|Åtgärden kunde inte slutföras. Kontrollera filen eller behörigheten.|Handlingen kunne ikke gennemføres. Tjek filen eller tilladelsen.|Toimintoa ei voitu suorittaa. Tarkista tiedosto tai käyttöoikeus.|Tindakan itu tidak dapat diselesaikan. Periksa file atau izinnya.|Không thể hoàn tất thao tác đó. Hãy kiểm tra tệp hoặc quyền truy cập.|ไม่สามารถทำรายการนั้นให้เสร็จได้ ตรวจสอบไฟล์หรือสิทธิ์การเข้าถึง
device|Audio device changed. Recalibrate before analysis.|オーディオ機器が変わりました。分析の前に再調整してください。|오디오 기기가 바뀌었습니다. 분석 전에 다시 보정하세요.|音频设备已更改。分析前请重新校准。|音訊裝置已變更。分析前請重新校準。|Audiogerät gewechselt. Kalibriere vor der Analyse neu.|L’appareil audio a changé. Recalibrez avant l’analyse.|Cambió el dispositivo de audio. Vuelve a calibrar antes del análisis.|Dispositivo audio cambiato. Ricalibra prima dell’analisi.|O dispositivo de áudio mudou. Recalibre antes da análise.|Audioapparaat gewijzigd. Kalibreer opnieuw voor de analyse.|Zmieniono urządzenie audio. Skalibruj ponownie przed analizą.|Аудиоустройство изменилось. Откалибруйте перед анализом.|Ses cihazı değişti. Analizden önce yeniden kalibre edin.|Ljudenheten har ändrats. Kalibrera om före analysen.|Lydenheden er skiftet. Kalibrér igen før analysen.|Äänilaite vaihtui. Kalibroi uudelleen ennen analyysia.|Perangkat audio berubah. Kalibrasi ulang sebelum analisis.|Thiết bị âm thanh đã thay đổi. Hãy hiệu chỉnh lại trước khi phân tích.|อุปกรณ์เสียงเปลี่ยนไป ปรับเทียบใหม่ก่อนวิเคราะห์
check|Too much noise to score reliably.|ノイズが多すぎて正確に採点できません。|소음이 너무 커서 정확히 채점할 수 없습니다.|噪音过大，无法可靠评分。|噪音太大，無法可靠評分。|Zu viel Störgeräusch für eine verlässliche Bewertung.|Trop de bruit pour une note fiable.|Hay demasiado ruido para puntuar con fiabilidad.|Troppo rumore per un punteggio affidabile.|Ruído demais para pontuar com confiança.|Te veel ruis voor een betrouwbare score.|Za dużo szumu, by rzetelnie ocenić grę.|Слишком много шума для надёжной оценки.|Güvenilir puanlama için gürültü çok fazla.|För mycket brus för en tillförlitlig poäng.|For meget støj til en pålidelig score.|Liikaa melua luotettavaan pisteytykseen.|Terlalu bising untuk dinilai dengan andal.|Quá nhiều tiếng ồn để chấm điểm chính xác.|เสียงรบกวนมากเกินกว่าจะให้คะแนนได้แม่นยำ
listen|Listen|聴く|듣기|聆听|聆聽|Zuhören|Écouter|Escuchar|Ascolta|Ouvir|Luisteren|Posłuchaj|Слушать|Dinle|Lyssna|Lyt|Kuuntele|Dengarkan|Nghe|ฟัง
reference|Reference tone|基準音|기준음|标准音|標準音|Referenzton|Note de référence|Tono de referencia|Nota di riferimento|Tom de referência|Referentietoon|Dźwięk wzorcowy|Эталонный тон|Referans ton|Referenston|Referencetone|Vertailusävel|Nada acuan|Âm chuẩn|เสียงอ้างอิง
vibrate|Haptics|振動|진동|振动反馈|震動回饋|Vibration|Vibrations|Vibración|Vibrazione|Vibração|Trillen|Wibracje|Вибрация|Titreşim|Vibration|Vibration|Värinä|Getaran|Rung|การสั่น
backup|Backup|バックアップ|백업|备份|備份|Sicherung|Sauvegarde|Copia de seguridad|Backup|Backup|Back-up|Kopia zapasowa|Резервная копия|Yedek|Säkerhetskopia|Sikkerhedskopi|Varmuuskopio|Cadangkan|Sao lưu|สำรองข้อมูล
restore|Restore|復元|복원|恢复|還原|Wiederherstellen|Restaurer|Restaurar|Ripristina|Restaurar|Herstellen|Przywróć|Восстановить|Geri yükle|Återställ|Gendan|Palauta|Pulihkan|Khôi phục|กู้คืน
feedback|Send feedback|フィードバックを送る|의견 보내기|发送反馈|傳送意見回饋|Feedback senden|Envoyer un avis|Enviar comentarios|Invia un commento|Enviar feedback|Feedback sturen|Wyślij opinię|Отправить отзыв|Geri bildirim gönder|Skicka feedback|Send feedback|Lähetä palautetta|Kirim masukan|Gửi phản hồi|ส่งความคิดเห็น
support|Support|サポート|지원|支持|支援|Support|Assistance|Soporte|Assistenza|Suporte|Ondersteuning|Pomoc|Поддержка|Destek|Support|Support|Tuki|Dukungan|Hỗ trợ|ฝ่ายสนับสนุน
share|Share Pavolet|Pavoletを共有|Pavolet 공유|分享 Pavolet|分享 Pavolet|Pavolet teilen|Partager Pavolet|Compartir Pavolet|Condividi Pavolet|Compartilhar Pavolet|Pavolet delen|Udostępnij Pavolet|Поделиться Pavolet|Pavolet’i paylaş|Dela Pavolet|Del Pavolet|Jaa Pavolet|Bagikan Pavolet|Chia sẻ Pavolet|แชร์ Pavolet
rate|Write a review|レビューを書く|리뷰 쓰기|撰写评价|撰寫評論|Bewertung schreiben|Écrire un avis|Escribir una reseña|Scrivi una recensione|Escrever avaliação|Recensie schrijven|Napisz recenzję|Написать отзыв|Değerlendirme yaz|Skriv ett omdöme|Skriv en anmeldelse|Kirjoita arvio|Tulis ulasan|Viết đánh giá|เขียนรีวิว
review|Automatic review requests|レビューの自動依頼|자동 리뷰 요청|自动请求评价|自動請求評論|Automatische Bewertungsanfragen|Demandes d’avis automatiques|Solicitudes automáticas de reseña|Richieste automatiche di recensione|Pedidos automáticos de avaliação|Automatische recensieverzoeken|Automatyczne prośby o recenzję|Автоматические просьбы об отзыве|Otomatik değerlendirme istekleri|Automatiska förfrågningar om omdöme|Automatiske anmodninger om anmeldelse|Automaattiset arviopyynnöt|Permintaan ulasan otomatis|Tự động mời đánh giá|ขอรีวิวอัตโนมัติ
privacy|Audio stays on this device. No recording is saved.|音声はこの端末の外に出ません。録音は保存されません。|오디오는 이 기기에만 머뭅니다. 녹음은 저장되지 않습니다.|音频只保留在本设备上，不保存任何录音。|音訊只會留在這部裝置上，不會儲存任何錄音。|Audio bleibt auf diesem Gerät. Es wird nichts aufgenommen.|L’audio reste sur cet appareil. Aucun enregistrement n’est conservé.|El audio se queda en este dispositivo. No se guarda ninguna grabación.|L’audio resta su questo dispositivo. Nessuna registrazione viene salvata.|O áudio fica neste dispositivo. Nenhuma gravação é salva.|Audio blijft op dit apparaat. Er wordt niets opgenomen.|Dźwięk zostaje na tym urządzeniu. Nic nie jest nagrywane.|Звук остаётся на этом устройстве. Записи не сохраняются.|Ses bu cihazda kalır. Hiçbir kayıt saklanmaz.|Ljudet stannar på den här enheten. Inget spelas in.|Lyden bliver på denne enhed. Intet optages.|Ääni pysyy tällä laitteella. Mitään ei tallenneta.|Audio tetap di perangkat ini. Tidak ada rekaman yang disimpan.|Âm thanh chỉ ở trên thiết bị này. Không bản ghi âm nào được lưu.|เสียงจะอยู่ในอุปกรณ์นี้เท่านั้น ไม่มีการบันทึกเสียงเก็บไว้
dailyGoal|Daily goal|一日の目標|하루 목표|每日目标|每日目標|Tagesziel|Objectif quotidien|Objetivo diario|Obiettivo giornaliero|Meta diária|Dagdoel|Cel dzienny|Цель на день|Günlük hedef|Dagsmål|Dagligt mål|Päivän tavoite|Target harian|Mục tiêu mỗi ngày|เป้าหมายรายวัน
streak|Day streak|連続日数|연속 일수|连续天数|連續天數|Tage in Folge|Jours d’affilée|Racha de días|Giorni di fila|Dias seguidos|Dagen op rij|Dni z rzędu|Дней подряд|Art arda gün|Dagar i rad|Dage i træk|Päiväputki|Hari beruntun|Chuỗi ngày|วันติดต่อกัน
best|Best tempo|最高テンポ|최고 템포|最佳速度|最佳速度|Bestes Tempo|Meilleur tempo|Mejor tempo|Tempo migliore|Melhor andamento|Beste tempo|Najlepsze tempo|Лучший темп|En iyi tempo|Bästa tempo|Bedste tempo|Paras tempo|Tempo terbaik|Nhịp độ tốt nhất|เทมโปที่ดีที่สุด
week|7 days|7日間|7일|7 天|7 天|7 Tage|7 jours|7 días|7 giorni|7 dias|7 dagen|7 dni|7 дней|7 gün|7 dagar|7 dage|7 päivää|7 hari|7 ngày|7 วัน
month|30 days|30日間|30일|30 天|30 天|30 Tage|30 jours|30 días|30 giorni|30 dias|30 dagen|30 dni|30 дней|30 gün|30 dagar|30 dage|30 päivää|30 hari|30 ngày|30 วัน
recent|Recent sessions|最近のセッション|최근 세션|最近练习|最近練習|Letzte Einheiten|Séances récentes|Sesiones recientes|Sessioni recenti|Sessões recentes|Recente sessies|Ostatnie sesje|Последние занятия|Son çalışmalar|Senaste sessioner|Seneste sessioner|Viimeisimmät harjoitukset|Sesi terbaru|Buổi tập gần đây|การฝึกล่าสุด
result|Practice report|練習レポート|연습 보고서|练习报告|練習報告|Übungsbericht|Bilan de pratique|Informe de práctica|Resoconto di pratica|Relatório de prática|Oefenverslag|Raport z ćwiczeń|Отчёт о занятии|Çalışma raporu|Övningsrapport|Øverapport|Harjoitusraportti|Laporan latihan|Báo cáo luyện tập|รายงานการฝึกซ้อม
try|Try again|もう一度|다시 하기|再试一次|再試一次|Nochmal|Réessayer|Reintentar|Riprova|Tentar de novo|Opnieuw|Spróbuj ponownie|Ещё раз|Yeniden dene|Försök igen|Prøv igen|Yritä uudelleen|Coba lagi|Thử lại|ลองอีกครั้ง
add|Add|追加|추가|添加|新增|Hinzufügen|Ajouter|Añadir|Aggiungi|Adicionar|Toevoegen|Dodaj|Добавить|Ekle|Lägg till|Tilføj|Lisää|Tambah|Thêm|เพิ่ม
previous|Previous|前へ|이전|上一个|上一個|Zurück|Précédent|Anterior|Precedente|Anterior|Vorige|Poprzedni|Назад|Önceki|Föregående|Forrige|Edellinen|Sebelumnya|Trước|ก่อนหน้า
pedal|Pedal|ペダル|페달|踏板|踏板|Pedal|Pédale|Pedal|Pedale|Pedal|Pedaal|Pedał|Педаль|Pedal|Pedal|Pedal|Poljin|Pedal|Bàn đạp|แป้นเหยียบ
lock|Lock tempo|テンポをロック|템포 고정|锁定速度|鎖定速度|Tempo sperren|Verrouiller le tempo|Bloquear tempo|Blocca il tempo|Travar andamento|Tempo vergrendelen|Zablokuj tempo|Зафиксировать темп|Tempoyu kilitle|Lås tempot|Lås tempo|Lukitse tempo|Kunci tempo|Khóa nhịp độ|ล็อกเทมโป
unlock|Unlock tempo|テンポのロックを解除|템포 고정 해제|解锁速度|解除鎖定速度|Tempo entsperren|Déverrouiller le tempo|Desbloquear tempo|Sblocca il tempo|Destravar andamento|Tempo ontgrendelen|Odblokuj tempo|Снять фиксацию темпа|Tempo kilidini aç|Lås upp tempot|Lås tempo op|Vapauta tempo|Buka kunci tempo|Mở khóa nhịp độ|ปลดล็อกเทมโป
playSet|Play setlist|セットリストを再生|세트리스트 재생|播放曲目单|播放曲目單|Setlist abspielen|Jouer la setlist|Reproducir setlist|Riproduci scaletta|Tocar setlist|Setlist afspelen|Odtwórz setlistę|Играть сет-лист|Listeyi çal|Spela låtlistan|Afspil sætliste|Soita settilista|Putar daftar lagu|Phát danh sách bài|เล่นรายการเพลง
next|Next|次へ|다음|下一个|下一個|Weiter|Suivant|Siguiente|Successivo|Próximo|Volgende|Następny|Далее|Sonraki|Nästa|Næste|Seuraava|Berikutnya|Tiếp|ถัดไป
voice|Speak plan|プランを読み上げる|계획 읽어 주기|朗读计划|朗讀計畫|Plan vorlesen|Lire le plan à voix haute|Leer el plan en voz alta|Leggi il piano|Ler plano em voz alta|Plan voorlezen|Przeczytaj plan|Озвучить план|Planı sesli oku|Läs upp planen|Læs planen op|Lue suunnitelma ääneen|Bacakan rencana|Đọc kế hoạch|อ่านแผนออกเสียง
tip|Tap a beat to change its accent.|拍をタップするとアクセントが変わります。|박을 탭하면 악센트가 바뀝니다.|点按某一拍可更改其重音。|點按某一拍即可變更重音。|Tippe auf einen Schlag, um seine Betonung zu ändern.|Touchez un temps pour changer son accent.|Toca un pulso para cambiar su acento.|Tocca un movimento per cambiarne l’accento.|Toque em um tempo para mudar o acento.|Tik op een tel om het accent te wijzigen.|Stuknij miarę, aby zmienić jej akcent.|Нажмите на долю, чтобы изменить её акцент.|Vurguyu değiştirmek için bir vuruşa dokunun.|Tryck på ett slag för att ändra dess betoning.|Tryk på et slag for at ændre dets betoning.|Napauta iskua vaihtaaksesi sen painotusta.|Ketuk sebuah ketukan untuk mengubah aksennya.|Chạm vào một phách để đổi trọng âm.|แตะจังหวะเพื่อเปลี่ยนการเน้นเสียง
strong|Accent|アクセント|악센트|重音|重音|Akzent|Accent|Acento|Accento|Acento|Accent|Akcent|Акцент|Vurgu|Accent|Accent|Aksentti|Aksen|Trọng âm|เน้น
weakBeat|Weak beat|弱拍|약박|弱拍|弱拍|Unbetont|Temps faible|Pulso débil|Movimento debole|Tempo fraco|Zwakke tel|Słaba miara|Слабая доля|Zayıf vuruş|Svagt slag|Svagt slag|Heikko isku|Ketukan lemah|Phách yếu|จังหวะเบา
rest|Rest|休符|쉼표|休止|休止|Pause|Silence|Silencio|Pausa|Pausa|Rust|Pauza|Пауза|Sus|Paus|Pause|Tauko|Tanda diam|Lặng|ตัวหยุด
first|First beat|1拍目|첫 박|第一拍|第一拍|Erster Schlag|Premier temps|Primer pulso|Primo movimento|Primeiro tempo|Eerste tel|Pierwsza miara|Первая доля|İlk vuruş|Första slaget|Første slag|Ensimmäinen isku|Ketukan pertama|Phách đầu|จังหวะแรก
loop|Loop|ループ|반복 재생|循环|循環|Schleife|Boucle|Bucle|Loop|Loop|Lus|Pętla|Повтор|Döngü|Slinga|Sløjfe|Silmukka|Putar ulang|Lặp vòng|วนซ้ำ
trackFile|Backing track|バッキングトラック|반주 트랙|伴奏音轨|伴奏音軌|Begleittrack|Piste d’accompagnement|Pista de acompañamiento|Base musicale|Faixa de acompanhamento|Begeleidingstrack|Podkład|Минусовка|Altyapı|Kompspår|Backingtrack|Taustaraita|Trek pengiring|Nhạc đệm|แทร็กประกอบ
ready|Ready|準備完了|준비됨|就绪|就緒|Bereit|Prêt|Listo|Pronto|Pronto|Gereed|Gotowy|Готов|Hazır|Redo|Klar|Valmiina|Siap|Sẵn sàng|พร้อม
fileHelp|Files replace the current pattern. Backups merge saved sessions.|ファイルは現在のパターンを置き換えます。バックアップは保存済みのセッションに統合されます。|파일은 현재 패턴을 대체합니다. 백업은 저장된 세션에 합쳐집니다.|文件会替换当前节奏型。备份会合并已保存的练习。|檔案會取代目前的節奏型。備份會合併已儲存的練習。|Dateien ersetzen das aktuelle Pattern. Sicherungen führen gespeicherte Einheiten zusammen.|Les fichiers remplacent le motif actuel. Les sauvegardes fusionnent les séances enregistrées.|Los archivos sustituyen el patrón actual. Las copias de seguridad combinan las sesiones guardadas.|I file sostituiscono il pattern attuale. I backup uniscono le sessioni salvate.|Arquivos substituem o padrão atual. Backups mesclam as sessões salvas.|Bestanden vervangen het huidige patroon. Back-ups voegen opgeslagen sessies samen.|Pliki zastępują bieżący wzór. Kopie zapasowe scalają zapisane sesje.|Файлы заменяют текущий паттерн. Резервные копии объединяют сохранённые занятия.|Dosyalar geçerli kalıbın yerini alır. Yedekler kayıtlı çalışmaları birleştirir.|Filer ersätter det aktuella mönstret. Säkerhetskopior slår ihop sparade sessioner.|Filer erstatter det aktuelle mønster. Sikkerhedskopier fletter gemte sessioner.|Tiedostot korvaavat nykyisen kuvion. Varmuuskopiot yhdistävät tallennetut harjoitukset.|File menggantikan pola saat ini. Cadangan menggabungkan sesi yang tersimpan.|Tệp sẽ thay thế mẫu hiện tại. Bản sao lưu sẽ gộp các buổi tập đã lưu.|ไฟล์จะแทนที่แพทเทิร์นปัจจุบัน ข้อมูลสำรองจะรวมการฝึกที่บันทึกไว้
alert|Reminder|リマインダー|알림|提醒|提醒|Erinnerung|Rappel|Recordatorio|Promemoria|Lembrete|Herinnering|Przypomnienie|Напоминание|Hatırlatıcı|Påminnelse|Påmindelse|Muistutus|Pengingat|Nhắc nhở|การแจ้งเตือน
live|Live timing|リアルタイム判定|실시간 타이밍|实时判定|即時判定|Live-Timing|Timing en direct|Sincronía en vivo|Tempi in diretta|Sincronia ao vivo|Live-timing|Timing na żywo|Тайминг вживую|Canlı zamanlama|Timing i realtid|Timing live|Live-ajoitus|Waktu langsung|Canh nhịp trực tiếp|จับเวลาสด
low|Beginner|初級|초급|初级|初級|Einsteiger|Débutant|Principiante|Principiante|Iniciante|Beginner|Początkujący|Начальный|Başlangıç|Nybörjare|Begynder|Aloittelija|Pemula|Sơ cấp|ผู้เริ่มต้น
medium|Intermediate|中級|중급|中级|中級|Mittelstufe|Intermédiaire|Intermedio|Intermedio|Intermediário|Gemiddeld|Średniozaawansowany|Средний|Orta|Medel|Øvet|Keskitaso|Menengah|Trung cấp|ระดับกลาง
high|Advanced|上級|고급|高级|高級|Fortgeschritten|Avancé|Avanzado|Avanzato|Avançado|Gevorderd|Zaawansowany|Продвинутый|İleri|Avancerad|Avanceret|Edistynyt|Mahir|Nâng cao|ขั้นสูง
boutique|Instrument collection|楽器コレクション|악기 컬렉션|乐器收藏|樂器收藏|Instrumentensammlung|Collection d’instruments|Colección de instrumentos|Collezione di strumenti|Coleção de instrumentos|Instrumentencollectie|Kolekcja instrumentów|Коллекция инструментов|Çalgı koleksiyonu|Instrumentsamling|Instrumentsamling|Soitinkokoelma|Koleksi instrumen|Bộ sưu tập nhạc cụ|คอลเลกชันเครื่องดนตรี
recital|Full-screen metronome|全画面メトロノーム|전체 화면 메트로놈|全屏节拍器|全螢幕節拍器|Vollbild-Metronom|Métronome plein écran|Metrónomo a pantalla completa|Metronomo a schermo intero|Metrônomo em tela cheia|Metronoom op volledig scherm|Metronom na pełnym ekranie|Метроном на весь экран|Tam ekran metronom|Metronom i helskärm|Metronom i fuld skærm|Koko näytön metronomi|Metronom layar penuh|Máy đếm nhịp toàn màn hình|เมโทรนอมเต็มจอ
finish|Metal|金属|금속|金属|金屬|Metall|Métal|Metal|Metallo|Metal|Metaal|Metal|Металл|Metal|Metall|Metal|Metalli|Logam|Kim loại|โลหะ
weight|Weight|おもり|추|配重|配重|Gewicht|Masselotte|Pesa|Peso|Peso|Gewicht|Obciążnik|Грузик|Ağırlık|Vikt|Lod|Paino|Pemberat|Quả nặng|ตุ้มน้ำหนัก
engrave|Engraving|刻印|각인|刻字|刻字|Gravur|Gravure|Grabado|Incisione|Gravação|Gravure|Grawer|Гравировка|Gravür|Gravyr|Gravering|Kaiverrus|Ukiran|Khắc chữ|การสลัก
wear|Use this metronome|このメトロノームを使う|이 메트로놈 사용|使用此节拍器|使用這台節拍器|Dieses Metronom verwenden|Utiliser ce métronome|Usar este metrónomo|Usa questo metronomo|Usar este metrônomo|Deze metronoom gebruiken|Używaj tego metronomu|Использовать этот метроном|Bu metronomu kullan|Använd den här metronomen|Brug denne metronom|Käytä tätä metronomia|Gunakan metronom ini|Dùng máy đếm nhịp này|ใช้เมโทรนอมนี้
keep|Save and use|保存して使う|저장하고 사용|保存并使用|儲存並使用|Speichern und verwenden|Enregistrer et utiliser|Guardar y usar|Salva e usa|Salvar e usar|Opslaan en gebruiken|Zapisz i używaj|Сохранить и использовать|Kaydet ve kullan|Spara och använd|Gem og brug|Tallenna ja käytä|Simpan dan gunakan|Lưu và dùng|บันทึกและใช้
cabinet|My collection|マイコレクション|내 컬렉션|我的收藏|我的收藏|Meine Sammlung|Ma collection|Mi colección|La mia collezione|Minha coleção|Mijn collectie|Moja kolekcja|Моя коллекция|Koleksiyonum|Min samling|Min samling|Oma kokoelma|Koleksiku|Bộ sưu tập của tôi|คอลเลกชันของฉัน
reprise|Return to the original tempo|元のテンポに戻す|원래 템포로 돌아가기|回到原速度|回到原本速度|Zurück zum Ausgangstempo|Revenir au tempo d’origine|Volver al tempo original|Torna al tempo originale|Voltar ao andamento original|Terug naar het oorspronkelijke tempo|Wróć do pierwotnego tempa|Вернуться к исходному темпу|Özgün tempoya dön|Tillbaka till ursprungligt tempo|Tilbage til det oprindelige tempo|Palaa alkuperäiseen tempoon|Kembali ke tempo awal|Trở lại nhịp độ ban đầu|กลับไปที่เทมโปเดิม
focusReview|Previous focus|前回の重点|이전 집중 박|上次重点|上次重點|Letzter Fokus|Point précédent|Foco anterior|La volta scorsa|Foco anterior|Vorige focus|Poprzedni cel|В прошлый раз|Önceki odak|Förra fokus|Forrige fokus|Edellinen kohde|Fokus sebelumnya|Trọng tâm lần trước|จุดที่ฝึกครั้งก่อน
incomplete|Timing data was interrupted. Try again.|タイミングデータが途切れました。もう一度お試しください。|타이밍 데이터가 끊겼습니다. 다시 시도하세요.|时间数据中断。请重试。|時間資料中斷。請再試一次。|Die Timing-Daten wurden unterbrochen. Versuche es erneut.|Les données de timing ont été interrompues. Réessayez.|Se interrumpieron los datos de sincronización. Inténtalo de nuevo.|I dati di temporizzazione si sono interrotti. Riprova.|Os dados de sincronia foram interrompidos. Tente de novo.|De timinggegevens zijn onderbroken. Probeer het opnieuw.|Dane o timingu zostały przerwane. Spróbuj ponownie.|Данные тайминга прервались. Попробуйте ещё раз.|Zamanlama verisi kesildi. Yeniden deneyin.|Timingdata avbröts. Försök igen.|Timingdata blev afbrudt. Prøv igen.|Ajoitustiedot katkesivat. Yritä uudelleen.|Data waktu terputus. Coba lagi.|Dữ liệu thời điểm bị gián đoạn. Hãy thử lại.|ข้อมูลเวลาขาดหาย ลองอีกครั้ง
triplet|Triplet|三連符|셋잇단음표|三连音|三連音|Triole|Triolet|Tresillo|Terzina|Tercina|Triool|Triola|Триоль|Üçleme|Triol|Triol|Trioli|Triol|Chùm ba|สามพยางค์
countNote|Count the subdivisions and play the marked note.|分割を数えて、印の付いた音を演奏してください。|세분화된 박을 세면서 표시된 음을 연주하세요.|数出细分拍，并演奏标记的音。|數出細分拍，並演奏標記的音。|Zähle die Unterteilungen und spiele die markierte Note.|Comptez les subdivisions et jouez la note marquée.|Cuenta las subdivisiones y toca la nota marcada.|Conta le suddivisioni e suona la nota indicata.|Conte as subdivisões e toque a nota marcada.|Tel de onderverdelingen en speel de gemarkeerde noot.|Licz podziały i zagraj zaznaczoną nutę.|Считайте деления и сыграйте отмеченную ноту.|Alt bölümleri sayın ve işaretli notayı çalın.|Räkna underdelningarna och spela den markerade tonen.|Tæl underdelingerne, og spil den markerede tone.|Laske alajaot ja soita merkitty sävel.|Hitung subdivisinya dan mainkan not yang ditandai.|Đếm các phách chia và chơi nốt được đánh dấu.|นับจังหวะย่อยแล้วเล่นโน้ตที่ทำเครื่องหมายไว้
routine|Daily routine|毎日のルーティン|하루 루틴|每日练习流程|每日練習流程|Tagesroutine|Routine du jour|Rutina diaria|Routine quotidiana|Rotina diária|Dagelijkse routine|Codzienna rutyna|Ежедневная программа|Günlük rutin|Daglig rutin|Daglig rutine|Päivärutiini|Rutinitas harian|Lịch tập hằng ngày|กิจวัตรประจำวัน
warmUp|Warm-up|ウォームアップ|워밍업|热身|暖身|Aufwärmen|Échauffement|Calentamiento|Riscaldamento|Aquecimento|Opwarmen|Rozgrzewka|Разминка|Isınma|Uppvärmning|Opvarmning|Lämmittely|Pemanasan|Khởi động|วอร์มอัป
mainSet|Main practice|メイン練習|본 연습|主要练习|主要練習|Hauptteil|Pratique principale|Práctica principal|Pratica principale|Prática principal|Hoofdoefening|Główna część|Основная часть|Ana çalışma|Huvudövning|Hovedøvelse|Pääharjoitus|Latihan utama|Phần tập chính|ฝึกหลัก
pauseTime|Break|休憩|휴식|休息|休息|Pause|Pause|Descanso|Riposo|Intervalo|Pauze|Przerwa|Перерыв|Mola|Vila|Hvil|Lepotauko|Istirahat|Nghỉ|พัก
recap|Review|復習|복습|复习|複習|Wiederholung|Révision|Repaso|Ripasso|Revisão|Herhaling|Powtórka|Повторение|Gözden geçirme|Repetition|Repetition|Kertaus|Tinjauan|Ôn lại|ทบทวน
repetition|Repetitions|反復|반복|重复|重複|Durchgänge|Répétitions|Repeticiones|Ripetizioni|Repetições|Herhalingen|Powtórzenia|Повторы|Tekrar|Upprepningar|Gentagelser|Toistot|Pengulangan|Lần lặp|รอบซ้ำ
intervals|Custom intervals|カスタムインターバル|사용자 지정 인터벌|自定义间隔|自訂間隔|Eigene Intervalle|Intervalles personnalisés|Intervalos personalizados|Intervalli personalizzati|Intervalos personalizados|Eigen intervallen|Własne interwały|Свои интервалы|Özel aralıklar|Egna intervaller|Egne intervaller|Omat intervallit|Interval khusus|Ngắt quãng tùy chỉnh|ช่วงฝึกกำหนดเอง
playingTime|Playing time|演奏時間|연주 시간|演奏时间|演奏時間|Spielzeit|Temps de jeu|Tiempo tocando|Tempo di esecuzione|Tempo de execução|Speeltijd|Czas gry|Время игры|Çalma süresi|Speltid|Spilletid|Soittoaika|Waktu bermain|Thời gian chơi|เวลาเล่น
echo|Play it back|まねして演奏|따라 연주하기|模仿演奏|模仿演奏|Nachspielen|Rejouez-le|Repítelo|Ripetilo|Repita|Naspelen|Zagraj to samo|Повторите|Duyduğunu çal|Spela efter|Spil efter|Soita perässä|Tirukan|Chơi lại theo|เล่นตาม
yourTurn|Your turn|あなたの番|내 차례|轮到你了|輪到你了|Du bist dran|À vous|Tu turno|Tocca a te|Sua vez|Jouw beurt|Twoja kolej|Ваша очередь|Sıra sizde|Din tur|Din tur|Sinun vuorosi|Giliran Anda|Đến lượt bạn|ตาคุณ
firstLine|Follow the first row. Play it twice.|1段目に合わせて、2回演奏してください。|첫 줄을 따라 두 번 연주하세요.|跟随第一行，演奏两遍。|跟著第一行，演奏兩遍。|Folge der ersten Zeile. Spiele sie zweimal.|Suivez la première ligne. Jouez-la deux fois.|Sigue la primera fila. Tócala dos veces.|Segui la prima riga. Suonala due volte.|Siga a primeira linha. Toque duas vezes.|Volg de eerste rij. Speel hem twee keer.|Podążaj za pierwszym rzędem. Zagraj go dwa razy.|Следуйте первой строке. Сыграйте её дважды.|İlk satırı izleyin. İki kez çalın.|Följ första raden. Spela den två gånger.|Følg første række. Spil den to gange.|Seuraa ensimmäistä riviä. Soita se kahdesti.|Ikuti baris pertama. Mainkan dua kali.|Theo dòng đầu tiên. Chơi hai lần.|เล่นตามแถวแรก เล่นสองรอบ
chapter|Chapter|チャプター|챕터|章节|章節|Kapitel|Chapitre|Capítulo|Capitolo|Capítulo|Hoofdstuk|Rozdział|Глава|Bölüm|Kapitel|Kapitel|Luku|Bab|Chương|บทที่
progress|Progress|進捗|진행도|进度|進度|Fortschritt|Progression|Progreso|Progressi|Progresso|Voortgang|Postępy|Прогресс|İlerleme|Framsteg|Fremskridt|Edistyminen|Kemajuan|Tiến độ|ความคืบหน้า
allHistory|All dates|すべての日付|모든 날짜|全部日期|所有日期|Gesamter Zeitraum|Toutes les dates|Todas las fechas|Tutte le date|Todas as datas|Alle datums|Wszystkie daty|Все даты|Tüm tarihler|Alla datum|Alle datoer|Kaikki päivät|Semua tanggal|Mọi ngày|ทุกวันที่
anyInstrument|All instruments|すべての楽器|모든 악기|全部乐器|所有樂器|Alle Instrumente|Tous les instruments|Todos los instrumentos|Tutti gli strumenti|Todos os instrumentos|Alle instrumenten|Wszystkie instrumenty|Все инструменты|Tüm çalgılar|Alla instrument|Alle instrumenter|Kaikki soittimet|Semua instrumen|Mọi nhạc cụ|ทุกเครื่องดนตรี
anySong|All pieces|すべての曲|모든 곡|全部曲目|所有曲目|Alle Stücke|Tous les morceaux|Todas las obras|Tutti i brani|Todas as peças|Alle stukken|Wszystkie utwory|Все пьесы|Tüm eserler|Alla stycken|Alle stykker|Kaikki kappaleet|Semua lagu|Mọi bản nhạc|ทุกเพลง
page|Page|ページ|페이지|页|頁|Seite|Page|Página|Pagina|Página|Pagina|Strona|Страница|Sayfa|Sida|Side|Sivu|Halaman|Trang|หน้า
master|Expert|エキスパート|전문가|专家|專家|Experte|Expert|Experto|Esperto|Especialista|Expert|Ekspert|Эксперт|Uzman|Expert|Ekspert|Mestari|Ahli|Chuyên gia|ผู้เชี่ยวชาญ
myClick|My click|マイクリック|내 클릭|我的节拍音|我的節拍音|Mein Klick|Mon clic|Mi clic|Il mio clic|Meu clique|Mijn klik|Mój klik|Мой щелчок|Tık sesim|Mitt klick|Mit klik|Oma naksu|Klik saya|Click của tôi|คลิกของฉัน
clipShare|This sound is included in .pavolet files and backups of saved presets.|このサウンドは.pavoletファイルと保存済みプリセットのバックアップに含まれます。|이 소리는 .pavolet 파일과 저장된 프리셋의 백업에 포함됩니다.|此声音会包含在 .pavolet 文件和已保存预设的备份中。|此聲音會包含在 .pavolet 檔案和已儲存預設組的備份中。|Dieser Klang ist in .pavolet-Dateien und in Sicherungen gespeicherter Presets enthalten.|Ce son est inclus dans les fichiers .pavolet et les sauvegardes des préréglages enregistrés.|Este sonido se incluye en los archivos .pavolet y en las copias de seguridad de los preajustes guardados.|Questo suono è incluso nei file .pavolet e nei backup dei preset salvati.|Este som é incluído nos arquivos .pavolet e nos backups das predefinições salvas.|Dit geluid zit in .pavolet-bestanden en in back-ups van opgeslagen presets.|Ten dźwięk jest zawarty w plikach .pavolet i kopiach zapasowych zapisanych presetów.|Этот звук входит в файлы .pavolet и резервные копии сохранённых пресетов.|Bu ses .pavolet dosyalarına ve kayıtlı hazır ayarların yedeklerine dahil edilir.|Ljudet ingår i .pavolet-filer och i säkerhetskopior av sparade förinställningar.|Lyden er med i .pavolet-filer og i sikkerhedskopier af gemte forudindstillinger.|Tämä ääni sisältyy .pavolet-tiedostoihin ja tallennettujen esiasetusten varmuuskopioihin.|Suara ini disertakan dalam file .pavolet dan cadangan preset yang tersimpan.|Âm thanh này được kèm trong tệp .pavolet và bản sao lưu của các cài đặt sẵn đã lưu.|เสียงนี้รวมอยู่ในไฟล์ .pavolet และข้อมูลสำรองของพรีเซ็ตที่บันทึกไว้
clipLost|Sound unavailable. Import it again or remove it.|サウンドを利用できません。もう一度インポートするか、削除してください。|소리를 사용할 수 없습니다. 다시 가져오거나 삭제하세요.|声音不可用。请重新导入或将其删除。|無法使用此聲音。請重新匯入或將其移除。|Klang nicht verfügbar. Importiere ihn erneut oder entferne ihn.|Son indisponible. Importez-le à nouveau ou supprimez-le.|Sonido no disponible. Vuelve a importarlo o elimínalo.|Suono non disponibile. Importalo di nuovo o rimuovilo.|Som indisponível. Importe de novo ou remova.|Geluid niet beschikbaar. Importeer het opnieuw of verwijder het.|Dźwięk niedostępny. Zaimportuj go ponownie lub usuń.|Звук недоступен. Импортируйте его снова или удалите.|Ses kullanılamıyor. Yeniden içe aktarın veya kaldırın.|Ljudet är inte tillgängligt. Importera det igen eller ta bort det.|Lyden er ikke tilgængelig. Importér den igen, eller fjern den.|Ääni ei ole saatavilla. Tuo se uudelleen tai poista se.|Suara tidak tersedia. Impor lagi atau hapus.|Không dùng được âm thanh. Hãy nhập lại hoặc xóa nó.|ไม่สามารถใช้เสียงนี้ได้ นำเข้าอีกครั้งหรือลบออก
`;

export type BasicStringKey = (typeof basicStringKeys)[number];
export type KeyedStringKey = (typeof keyedStringKeys)[number];
export type StringKey = BasicStringKey | KeyedStringKey;

/** The texts of one language by key. */
export type StringTable = Readonly<Record<StringKey, string>>;

const FIELDS = languages.length + 1;

function columnOf(lang: string): number {
  const i = languages.findIndex((l) => l.code === lang);
  // An unknown or damaged setting shows English.
  return i < 0 ? 0 : i;
}

/**
 * Builds a language's table from the given tables; `buildStringTable` passes the ones the
 * program carries. Throws with the language code when its basic row has the wrong number of
 * texts, and with "<key> <lang>" when a keyed line is malformed or lacks this language's text.
 */
export function buildStringTableFrom(
  lang: string,
  basic: readonly string[],
  keyed: string,
): StringTable {
  const i = columnOf(lang);
  const texts = (basic[i] ?? "").split("|");
  if (texts.length !== basicStringKeys.length) throw new Error(lang);
  const table: Record<string, string> = {};
  basicStringKeys.forEach((key, k) => {
    table[key] = texts[k];
  });
  for (const line of keyed.trim().split(/\r?\n/)) {
    const fields = line.split("|");
    if (fields.length !== FIELDS || fields[i + 1] === "") throw new Error(`${fields[0]} ${lang}`);
    table[fields[0]] = fields[i + 1];
  }
  return table as StringTable;
}

/** The table of `lang`; a code that is not listed gives English. */
export function buildStringTable(lang: string): StringTable {
  return buildStringTableFrom(lang, basicStrings, keyedStrings);
}

/** The interface language for a system language tag such as "pt-BR"; "en" when none fits. */
export function pickLanguage(tag: string): string {
  if (/^zh-(hk|tw|hant)/i.test(tag)) return "zh-TW";
  const primary = tag.split("-")[0];
  return languages.some((l) => l.code === primary) ? primary : "en";
}
