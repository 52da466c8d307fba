require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))
# Alipay's and WeChat's kits are the operator's to add (docs/native.md), as AlipaySDK.xcframework (with
# AlipaySDK.bundle) and WechatOpenSDK.xcframework in ios/Frameworks/. A build without them still runs: the plugin
# then refuses every order of the missing provider.
kits = Dir.glob(File.join(__dir__, 'ios/Frameworks/*.xcframework')).map { |path| path.delete_prefix("#{__dir__}/") }
bundles = Dir.glob(File.join(__dir__, 'ios/Frameworks/*.bundle')).map { |path| path.delete_prefix("#{__dir__}/") }

Pod::Spec.new do |s|
  s.name = 'CorvaneCapacitorPay'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://corvane.cn'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
  s.vendored_frameworks = kits
  s.resources = bundles
  s.frameworks = 'CoreMotion', 'CoreTelephony', 'CFNetwork', 'Security', 'SystemConfiguration', 'WebKit'
  s.libraries = 'c++', 'sqlite3', 'z'
  s.pod_target_xcconfig = { 'OTHER_LDFLAGS' => '-ObjC' }
end
