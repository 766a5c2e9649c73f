import type { SeedContext } from '../../core/seed.js'

export async function seedAccounts({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('agreement')
    .values([
      {
        kind: 'privacy',
        content:
          '<h3>Velquor 隐私政策</h3><p>欢迎使用 Velquor。我们非常重视您的个人信息和隐私保护。在您使用我们的服务前，请仔细阅读本政策。</p>' +
          '<p><b>一、我们收集的信息</b><br>当您通过微信或 Apple 登录时，我们会获取您的昵称与头像；当您绑定手机号时，我们会保存您的手机号码，用于律师与您联系。</p>' +
          '<p><b>二、信息的使用</b><br>您的咨询内容仅用于向律师展示以获取解答，您可以选择匿名提问。</p>' +
          '<p><b>三、信息的保护</b><br>我们采用加密传输与访问控制保护您的信息，不会向第三方出售您的个人信息。</p>' +
          '<p>点击“同意并继续”即表示您已阅读并同意本政策。</p>',
      },
    ])
    .execute()
}
